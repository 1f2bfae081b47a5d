import { isAnimatableImage } from '@/core/utils/image_formats/image_utils';
import { objectCacheKey, variantCacheKey } from '@/core/utils/signed_urls/signed_url_rules';

/** A resize of a stored picture by the server, to a width in pixels, covering its box. */
export interface SignedImageTransform {
  readonly width: number;
  readonly resize: 'cover';
}

/** The resize of the icons of tiles drawn at 72 logical pixels. */
export const kIconThumbTransform: SignedImageTransform = { width: 216, resize: 'cover' };

/** Animated pictures are never resized by the server: their transform is dropped. */
export function effectiveTransform(path: string, transform: SignedImageTransform | null): SignedImageTransform | null {
  return isAnimatableImage(path) ? null : transform;
}

/**
 * The key a stored picture (or its resized variant) is cached under in every cache; it never holds the signed
 * URL, so a new URL for the same object never downloads it again.
 */
export function signedImageCacheKey(bucket: string, path: string, transform: SignedImageTransform | null): string {
  return transform === null ? objectCacheKey(bucket, path) : variantCacheKey(bucket, path, transform.width);
}
