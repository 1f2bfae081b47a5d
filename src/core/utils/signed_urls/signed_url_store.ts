import { type SignedImageVariant, invalidationKeys, isFresh, variantCacheKey } from '@/core/utils/signed_urls/signed_url_rules';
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

const nothingToRemove = async (): Promise<void> => {};

// Until the start-up hands over the app's file caches.
const kNoFileCaches: MediaFileCaches = { removeFromImageFileCache: nothingToRemove, removeFromEncryptedMediaCache: nothingToRemove };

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
  private static fileCaches: MediaFileCaches = kNoFileCaches;

  /** Sets the clock that decides freshness (tests). */
  static useClock(clock: Clock): void {
    SignedUrlStore.clock = clock;
  }

  /** Sets the file caches that an invalidation also clears (start-up and tests). */
  static useFileCaches(caches: MediaFileCaches): void {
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

  /** Clears the object and its variants from both memory caches, the image file cache and the encrypted media cache, key by key. */
  static async invalidate(bucket: string, path: string, variants: readonly SignedImageVariant[] = []): Promise<void> {
    for (const key of SignedUrlStore.invalidationKeys(bucket, path, variants)) {
      SignedUrlStore.cache.delete(key);
      SignedMediaKeyCache.remove(key);
      await SignedUrlStore.fileCaches.removeFromImageFileCache(key);
      await SignedUrlStore.fileCaches.removeFromEncryptedMediaCache(key);
    }
  }

  /** Empties the URLs, the requests in flight and the data keys; the requests still complete from their batches. */
  static clear(): void {
    SignedUrlStore.cache.clear();
    SignedUrlStore.inFlight.clear();
    SignedMediaKeyCache.clear();
  }
}
