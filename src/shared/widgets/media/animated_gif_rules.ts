import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { objectIdFromCacheKey } from '@/core/services/encrypted_media/media_object_names';

/** A GIF frame shorter than this plays for this long, so a zero delay does not redraw without pause. */
export const kGifFrameFloorMs = 100;

/** What an encrypted animated picture needs: its cache key, data key and the identity its blob is bound to. */
export interface AnimatedGifKeyMaterial {
  readonly cacheKey: string;
  readonly key: Uint8Array;
  readonly objectId: string;
}

/** A GIF by its URL: the path before any query ends in ".gif", in any case. */
export function isGifUrl(url: string): boolean {
  const question = url.indexOf('?');
  return (question < 0 ? url : url.slice(0, question)).toLowerCase().endsWith('.gif');
}

/** The frames' durations as played: GIF frames get the 100 ms floor, other formats keep theirs. */
export function playedFrameDurations(url: string, durationsMs: readonly number[]): number[] {
  const gif = isGifUrl(url);
  return durationsMs.map((ms) => (gif && ms < kGifFrameFloorMs ? kGifFrameFloorMs : ms));
}

/** The key material of a resolved object, when its key decodes and its cache key belongs to the bucket. */
export function animatedGifKeyMaterialFor(resolved: { readonly cacheKey: string; readonly key: string | null }, bucket: string): AnimatedGifKeyMaterial | null {
  const key = decodeKrvtKey(resolved.key);
  const objectId = objectIdFromCacheKey(resolved.cacheKey, bucket);
  return key === null || objectId === null ? null : { cacheKey: resolved.cacheKey, key, objectId };
}
