import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import type { MediaContext } from '@/core/utils/attachments/media_context';
import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';
import { effectiveTransform, type SignedImageTransform, signedImageCacheKey } from '@/core/utils/signed_urls/signed_image_rules';
import type { MediaUrlSigner } from '@/shared/providers/media_signer_provider';

/** The stored picture a view shows. */
export interface SignedImageRequest {
  readonly bucket: string;
  /** A path in the bucket, or a public object URL of it. */
  readonly path: string | null;
  readonly context: MediaContext;
  readonly contextId: string | null;
  readonly transform: SignedImageTransform | null;
}

/** Where a picture's bytes are. */
export type ResolvedImage =
  | { readonly kind: 'file'; readonly cacheKey: string }
  | { readonly kind: 'url'; readonly url: string; readonly cacheKey: string }
  | { readonly kind: 'encrypted'; readonly url: string; readonly cacheKey: string; readonly key: Uint8Array; readonly identity: string }
  | { readonly kind: 'none' };

/** What the resolution reads of the plain file cache. */
export interface ImageFileLookup {
  readHead(cacheKey: string, length: number): Promise<Uint8Array | null>;
  remove(cacheKey: string): Promise<void>;
}

const kNone: ResolvedImage = { kind: 'none' };

/** A cached file whose first four bytes are the KRVT magic is ciphertext stored as if it were a picture. */
export function isPoisonedCacheEntry(head: Uint8Array): boolean {
  return head.length >= 4 && looksLikeKrvtCiphertext(head.subarray(0, 4));
}

/**
 * Where the picture comes from: a file of the cache under its key; else a signed URL, with the object's data
 * key when it is a KRVT blob; nothing when the path names no object or it cannot be signed. A poisoned cache
 * entry is removed and the object signed again.
 */
export async function resolveSignedImage(request: SignedImageRequest, cache: ImageFileLookup, signer: MediaUrlSigner): Promise<ResolvedImage> {
  const path = normalizeStoragePath(request.path, request.bucket);
  if (path === null || request.path === null) return kNone;
  const transform = effectiveTransform(path, request.transform);
  const cacheKey = signedImageCacheKey(request.bucket, path, transform);
  const head = await cache.readHead(cacheKey, 4);
  if (head !== null) {
    if (!isPoisonedCacheEntry(head)) return { kind: 'file', cacheKey };
    await cache.remove(cacheKey);
  }
  const answer =
    transform === null
      ? await signer.resolveMedia(request.bucket, request.path, request.context, request.contextId)
      : await signer.resolveTransformMedia(request.bucket, request.path, request.context, request.contextId, transform.width);
  if (answer === null) return kNone;
  const key = decodeKrvtKey(answer.key);
  if (key === null) return { kind: 'url', url: answer.url, cacheKey };
  return { kind: 'encrypted', url: answer.url, cacheKey, key, identity: `${request.bucket}:${path}` };
}

/** The identity of a request: a new one of the same identity keeps the resolution; changes of the context or the look do not count. */
export function signedImageIdentity(request: SignedImageRequest): string {
  return [request.bucket, request.path ?? '', request.contextId ?? '', request.transform?.width ?? ''].join('\u0000');
}
