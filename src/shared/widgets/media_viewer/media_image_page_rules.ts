import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { isAnimatableImage } from '@/core/utils/image_formats/image_utils';
import { kZoomGateScale } from '@/shared/widgets/media_viewer/media_viewer_pinch_gate';

/** An upward fling faster than this (px per s, so below −600) closes an unzoomed photo. */
export const kFlingCloseVelocity = -600;

/** Whether letting go of a vertical drag closes the viewer: a quick upward fling on a picture that is not zoomed. */
export function flingClosesViewer(scale: number, velocityY: number): boolean {
  return scale <= kZoomGateScale && velocityY < kFlingCloseVelocity;
}

/** How a photo page draws its picture. */
export type ImagePageContent =
  | { readonly kind: 'animated'; readonly key: Uint8Array | null }
  | { readonly kind: 'encrypted'; readonly key: Uint8Array; readonly cacheKey: string; readonly objectId: string }
  | { readonly kind: 'plain' };

/**
 * An animated picture (GIF or WebP by its path) animates, decrypted when its key is usable; a still with a
 * usable key, cache key and identity is decrypted; anything else is a plain picture of its signed URL.
 */
export function imagePageContent(url: string, key: string | null, cacheKey: string | null, objectId: string | null): ImagePageContent {
  const usable = decodeKrvtKey(key);
  const decryptable = usable !== null && cacheKey !== null && objectId !== null;
  if (isAnimatableImage(url)) return { kind: 'animated', key: decryptable ? usable : null };
  if (decryptable) return { kind: 'encrypted', key: usable, cacheKey, objectId };
  return { kind: 'plain' };
}
