import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { EncryptedMediaCache } from '@/core/services/encrypted_media/encrypted_media_cache';
import { EncryptedMediaFetchException, type MediaFetchFailure, cutBody } from '@/core/services/encrypted_media/encrypted_media_exceptions';
import { wipeGeneration } from '@/core/storage/wipe_generation';

/** The object's bytes as stored, and whether they came from the cache. */
export interface StoredMediaBytes {
  readonly bytes: Uint8Array;
  readonly fromCache: boolean;
}

const mediaFailure: MediaFetchFailure = (message, status, body) => new EncryptedMediaFetchException(message, status ?? null, body ?? null);

/**
 * The object's stored bytes: from the cache, else by a plain GET of its signed URL (which carries its own
 * authorisation, so no session goes along). A 200 answer is cached unless a sign-out came meanwhile.
 */
export async function obtainStoredBytes(cacheKey: string, url: string, failure: MediaFetchFailure = mediaFailure): Promise<StoredMediaBytes> {
  const cached = await EncryptedMediaCache.getBytes(cacheKey);
  if (cached !== null) return { bytes: cached, fromCache: true };
  const generation = wipeGeneration.current;
  let response: Response;
  try {
    response = await globalThis.fetch(url);
  } catch (error) {
    throw failure(`Network error fetching ciphertext: ${String(error)}`);
  }
  if (response.status !== 200) {
    const body = await response.text().catch(() => '');
    throw failure('Unexpected status fetching ciphertext', response.status, cutBody(body));
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (wipeGeneration.current === generation) await EncryptedMediaCache.putBytes(cacheKey, bytes);
  return { bytes, fromCache: false };
}

/** The object's bytes as stored (from the cache or downloaded). */
export async function fetchEncryptedMediaBytes(cacheKey: string, url: string): Promise<Uint8Array> {
  return (await obtainStoredBytes(cacheKey, url)).bytes;
}

/**
 * Decrypts stored bytes; bytes that fail are evicted from the cache, and bytes that came from the cache are
 * downloaded once more, so an entry damaged on disk cannot fail forever.
 */
async function decryptEvictingFailures(
  stored: StoredMediaBytes,
  request: { readonly cacheKey: string; readonly url: string; readonly dek: Uint8Array; readonly identity: string; readonly failure: MediaFetchFailure },
  retried = false,
): Promise<Uint8Array> {
  const { cacheKey, url, dek, identity, failure } = request;
  try {
    return await krvtDecrypt(stored.bytes, dek, identity);
  } catch (error) {
    await EncryptedMediaCache.remove(cacheKey);
    if (!stored.fromCache || retried) throw error;
  }
  return decryptEvictingFailures(await obtainStoredBytes(cacheKey, url, failure), request, true);
}

/** The decrypted object, from the cache or downloaded; see `decryptEvictingFailures`. */
export async function decryptStoredBytes(
  cacheKey: string,
  url: string,
  dek: Uint8Array,
  identity: string,
  failure: MediaFetchFailure = mediaFailure,
): Promise<Uint8Array> {
  return decryptEvictingFailures(await obtainStoredBytes(cacheKey, url, failure), { cacheKey, url, dek, identity, failure });
}

/** The plaintext: the stored bytes when they are not KRVT, else their decryption, which needs `dek`. */
export async function fetchMaybeEncryptedMediaBytes(cacheKey: string, dek: Uint8Array | null, identity: string, url: string): Promise<Uint8Array> {
  const stored = await obtainStoredBytes(cacheKey, url);
  if (!looksLikeKrvtCiphertext(stored.bytes)) return stored.bytes;
  if (dek === null) throw new EncryptedMediaFetchException(`Object is KRVT-encrypted but no key was supplied for ${cacheKey}`);
  return decryptEvictingFailures(stored, { cacheKey, url, dek, identity, failure: mediaFailure });
}
