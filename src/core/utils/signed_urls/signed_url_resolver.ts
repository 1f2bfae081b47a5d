import { isEncryptedBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import type { MediaContext } from '@/core/utils/attachments/media_context';
import { PendingSignRequest, SignPromise } from '@/core/utils/signed_urls/pending_sign_request';
import { SignedUrlBatchQueue } from '@/core/utils/signed_urls/signed_url_batch_queue';
import { normalizeStoragePath, objectCacheKey, type SignedImageVariant, variantCacheKey } from '@/core/utils/signed_urls/signed_url_rules';
import { SignedMediaKeyCache, SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { SignedUrlTransformRequest } from '@/core/utils/signed_urls/signed_url_transform_request';

/** A signed URL with the cache key it is kept under and, for an encrypted object, its data key. */
export class ResolvedMedia {
  constructor(
    readonly url: string,
    readonly cacheKey: string,
    /** The base64 data key of an encrypted object; the bytes are a KRVT blob bound to "<bucket>:<path>". */
    readonly key: string | null,
    readonly keyVersion: number | null,
  ) {}
}

/** Whether server-side resizing may be asked for a bucket; the encrypted buckets refuse (and report the attempt). */
export type TransformableBucketGuard = (bucket: string) => boolean;

/** The server cannot resize the KRVT blobs of the encrypted buckets; the reporting guard takes over at start-up. */
const refuseEncryptedBuckets: TransformableBucketGuard = (bucket) => !isEncryptedBucket(bucket);

/**
 * Turns stored object paths, or public URLs of the objects, into short-lived signed URLs: from memory while
 * fresh, otherwise through batched signing calls that every caller of the same object shares.
 */
export class SignedUrlResolver {
  private static guard: TransformableBucketGuard = refuseEncryptedBuckets;

  /** Sets the guard that keeps resize requests away from encrypted buckets (start-up and tests). */
  static installTransformGuard(guard: TransformableBucketGuard): void {
    SignedUrlResolver.guard = guard;
  }

  /** The signed URL of the object, or null when it cannot be resolved or signed. Never fails. */
  static resolve(
    bucket: string,
    pathOrUrl: string | null | undefined,
    context: MediaContext,
    options: { readonly contextId?: string | null } = {},
  ): Promise<string | null> {
    const path = normalizeStoragePath(pathOrUrl, bucket);
    if (path === null) return Promise.resolve(null);
    const key = objectCacheKey(bucket, path);
    const fresh = SignedUrlStore.freshUrl(key);
    if (fresh !== null) return Promise.resolve(fresh);
    const pending = SignedUrlStore.inFlight.get(key);
    if (pending !== undefined) return pending;
    const promise = new SignPromise();
    SignedUrlStore.inFlight.set(key, promise.future);
    SignedUrlBatchQueue.enqueue(new PendingSignRequest(bucket, path, context, options.contextId ?? null, key, promise, wipeGeneration.current));
    return promise.future;
  }

  /** The signed URL with the data key of an encrypted object, or null. */
  static async resolveMedia(
    bucket: string,
    pathOrUrl: string | null | undefined,
    context: MediaContext,
    contextId: string | null = null,
  ): Promise<ResolvedMedia | null> {
    const path = normalizeStoragePath(pathOrUrl, bucket);
    if (path === null) return null;
    const url = await SignedUrlResolver.resolve(bucket, path, context, { contextId });
    return url === null ? null : withKey(url, objectCacheKey(bucket, path));
  }

  /** The signed URL of the object resized by the server to the width in mode "cover"; a bucket that refuses resizing gives the whole object. */
  static resolveTransform(
    bucket: string,
    pathOrUrl: string | null | undefined,
    context: MediaContext,
    contextId: string | null,
    width: number,
  ): Promise<string | null> {
    const path = normalizeStoragePath(pathOrUrl, bucket);
    if (path === null) return Promise.resolve(null);
    if (!SignedUrlResolver.guard(bucket)) return SignedUrlResolver.resolve(bucket, path, context, { contextId });
    const variantKey = variantCacheKey(bucket, path, width);
    const fresh = SignedUrlStore.freshUrl(variantKey);
    if (fresh !== null) return Promise.resolve(fresh);
    const pending = SignedUrlStore.inFlight.get(variantKey);
    if (pending !== undefined) return pending;
    const promise = new SignPromise();
    SignedUrlStore.inFlight.set(variantKey, promise.future);
    void SignedUrlTransformRequest.run({ bucket, path, variantKey, context, contextId, width, promise, generation: wipeGeneration.current });
    return promise.future;
  }

  /** As `resolveMedia`, for the resized copy, keyed by its variant key (or the object key where resizing is refused). */
  static async resolveTransformMedia(
    bucket: string,
    pathOrUrl: string | null | undefined,
    context: MediaContext,
    contextId: string | null,
    width: number,
  ): Promise<ResolvedMedia | null> {
    const path = normalizeStoragePath(pathOrUrl, bucket);
    if (path === null) return null;
    const transformable = SignedUrlResolver.guard(bucket);
    const url = transformable
      ? await SignedUrlResolver.resolveTransform(bucket, path, context, contextId, width)
      : await SignedUrlResolver.resolve(bucket, path, context, { contextId });
    return url === null ? null : withKey(url, transformable ? variantCacheKey(bucket, path, width) : objectCacheKey(bucket, path));
  }

  /** Forgets the object's URLs and cached files, after it was replaced. */
  static invalidate(bucket: string, path: string, options: { readonly variants?: readonly SignedImageVariant[] } = {}): Promise<void> {
    return SignedUrlStore.invalidate(bucket, path, options.variants ?? []);
  }
}

function withKey(url: string, cacheKey: string): ResolvedMedia {
  const record = SignedMediaKeyCache.get(cacheKey);
  return new ResolvedMedia(url, cacheKey, record?.key ?? null, record?.keyVersion ?? null);
}
