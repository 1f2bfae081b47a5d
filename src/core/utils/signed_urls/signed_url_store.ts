import { EncryptedMediaCache } from '@/core/services/encrypted_media/encrypted_media_cache';
import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import { type SignedImageVariant, invalidationKeys, isFresh, objectCacheKey, variantCacheKey } from '@/core/utils/signed_urls/signed_url_rules';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** A signed URL and the moment it expires (milliseconds since the epoch). */
export class CachedSignedUrl {
  constructor(
    readonly url: string,
    readonly expiresAt: number,
  ) {}

  isFreshAt(nowMs: number): boolean {
    return isFresh(this.expiresAt, nowMs);
  }
}

/** The data key an encrypted object's signing answer carried, or none. */
export interface SignedMediaKey {
  readonly key: string | null;
  readonly keyVersion: number | null;
}

/** The caches outside this store that keep files under the same keys; each removal completes in every case. */
export interface MediaFileCaches {
  removeFromImageFileCache(cacheKey: string): Promise<void>;
  removeFromEncryptedMediaCache(cacheKey: string): Promise<void>;
}

/** The plain image file cache and the encrypted media cache keep downloads under these keys. */
const kAppFileCaches: MediaFileCaches = {
  removeFromImageFileCache: (cacheKey) => ImageFileCache.remove(cacheKey),
  removeFromEncryptedMediaCache: (cacheKey) => EncryptedMediaCache.remove(cacheKey),
};

/** The data keys of encrypted objects, by cache key, in memory. */
export class SignedMediaKeyCache {
  private static readonly cache = new Map<string, SignedMediaKey>();

  static get(cacheKey: string): SignedMediaKey | null {
    return SignedMediaKeyCache.cache.get(cacheKey) ?? null;
  }

  /** Stores the record, also when both values are absent. */
  static capture(cacheKey: string, key: string | null, keyVersion: number | null): void {
    SignedMediaKeyCache.cache.set(cacheKey, { key, keyVersion });
  }

  static remove(cacheKey: string): void {
    SignedMediaKeyCache.cache.delete(cacheKey);
  }

  static clear(): void {
    SignedMediaKeyCache.cache.clear();
  }
}

/** Signed URLs by cache key, and the requests in flight, in memory for the process. */
export class SignedUrlStore {
  private static readonly cache = new Map<string, CachedSignedUrl>();
  static readonly inFlight = new Map<string, Promise<string | null>>();
  private static clock: Clock = createClock();
  private static fileCaches: MediaFileCaches = kAppFileCaches;
  /** How often each object was invalidated, by object key, so that views showing it sign it anew. */
  private static readonly revisions = new Map<string, number>();
  private static readonly revisionListeners = new Set<() => void>();

  /** Sets the clock that decides freshness (tests). */
  static installClock(clock: Clock): void {
    SignedUrlStore.clock = clock;
  }

  /** Sets the file caches that an invalidation also clears (start-up and tests). */
  static installFileCaches(caches: MediaFileCaches): void {
    SignedUrlStore.fileCaches = caches;
  }

  static now(): number {
    return SignedUrlStore.clock.now();
  }

  /** The cached URL while it is fresh; a stale entry stays until it is overwritten. */
  static freshUrl(cacheKey: string): string | null {
    const cached = SignedUrlStore.cache.get(cacheKey);
    return cached !== undefined && cached.isFreshAt(SignedUrlStore.clock.now()) ? cached.url : null;
  }

  static put(cacheKey: string, url: string, expiresAt: number): void {
    SignedUrlStore.cache.set(cacheKey, new CachedSignedUrl(url, expiresAt));
  }

  /** Removes the key's request in flight when it is still this one; a later request under the key stays. */
  static forgetInFlight(cacheKey: string, pending: Promise<string | null>): void {
    if (SignedUrlStore.inFlight.get(cacheKey) === pending) SignedUrlStore.inFlight.delete(cacheKey);
  }

  static variantCacheKey(bucket: string, path: string, width: number): string {
    return variantCacheKey(bucket, path, width);
  }

  static invalidationKeys(bucket: string, path: string, variants: readonly SignedImageVariant[] = []): string[] {
    return invalidationKeys(bucket, path, SignedUrlStore.cache.keys(), variants);
  }

  /** The number of invalidations of the object so far; 0 for one never invalidated. */
  static revisionOf(bucket: string, path: string): number {
    return SignedUrlStore.revisions.get(objectCacheKey(bucket, path)) ?? 0;
  }

  /** Calls the listener after each invalidation; gives the function that stops it. */
  static onInvalidation(listener: () => void): () => void {
    SignedUrlStore.revisionListeners.add(listener);
    return () => SignedUrlStore.revisionListeners.delete(listener);
  }

  /**
   * Clears the object and its variants from both memory caches, the image file cache and the encrypted media
   * cache, key by key, then tells the views showing it.
   */
  static async invalidate(bucket: string, path: string, variants: readonly SignedImageVariant[] = []): Promise<void> {
    for (const key of SignedUrlStore.invalidationKeys(bucket, path, variants)) {
      SignedUrlStore.cache.delete(key);
      SignedMediaKeyCache.remove(key);
      await SignedUrlStore.fileCaches.removeFromImageFileCache(key);
      await SignedUrlStore.fileCaches.removeFromEncryptedMediaCache(key);
    }
    const objectKey = objectCacheKey(bucket, path);
    SignedUrlStore.revisions.set(objectKey, (SignedUrlStore.revisions.get(objectKey) ?? 0) + 1);
    for (const listener of [...SignedUrlStore.revisionListeners]) listener();
  }

  /** Empties the URLs, the requests in flight and the data keys; the requests still complete from their batches. */
  static clear(): void {
    SignedUrlStore.cache.clear();
    SignedUrlStore.inFlight.clear();
    SignedMediaKeyCache.clear();
  }
}
