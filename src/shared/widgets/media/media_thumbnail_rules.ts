import { TransformableBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { deriveVariantPath, stripKnownVariantPrefix } from '@/core/utils/media_upload/variant_path_rules';
import type { SignedImageTransform } from '@/core/utils/signed_urls/signed_image_rules';
import { type MediaItem, MotionBehaviour } from '@/shared/models/media_item';
import { LocalMedia, RemoteMedia } from '@/shared/models/media_source';
import { hasPoster } from '@/shared/models/viewer_media';

/** Tiles at most this many pixels wide take the small "grid_" rendition first. */
export const kGridRenditionMaxPixels = 240;

/** How a thumbnail tile is drawn. */
export type ThumbnailTile =
  | { readonly kind: 'noPoster' }
  | { readonly kind: 'local'; readonly media: LocalMedia }
  | { readonly kind: 'intrinsic'; readonly media: RemoteMedia }
  | { readonly kind: 'remote' };

/** One rung of the ladder: a stored object, or a server-resized copy of the source. */
export interface ThumbnailTier {
  readonly media: RemoteMedia;
  /** The object to load; the media's own path unless set. */
  readonly path?: string;
  readonly transform?: { readonly bucket: TransformableBucket; readonly transform: SignedImageTransform };
}

export function thumbnailTileOf(item: MediaItem): ThumbnailTile {
  if (!hasPoster(item)) return { kind: 'noPoster' };
  const media = item.thumbnail ?? item.source;
  if (media instanceof LocalMedia) return { kind: 'local', media };
  if (item.motionBehaviour === MotionBehaviour.intrinsic && media instanceof RemoteMedia) return { kind: 'intrinsic', media };
  return { kind: 'remote' };
}

/** The source tiers: a resized copy where the bucket allows one, then the full object. */
function sourceTiers(source: RemoteMedia, width: number): ThumbnailTier[] {
  const bucket = TransformableBucket.forBucket(source.bucket);
  const full: ThumbnailTier = { media: source };
  return bucket === null ? [full] : [{ media: source, transform: { bucket, transform: { width, resize: 'cover' } } }, full];
}

/**
 * The cheapest pictures sharp enough for a tile `width` pixels wide, best first; each one that fails gives way
 * to the next. With a stored thumbnail: its "grid_" rendition for small tiles, the thumbnail, then the source.
 */
export function thumbnailTiers(item: MediaItem, width: number): ThumbnailTier[] {
  const source = item.source instanceof RemoteMedia ? item.source : null;
  const rest = source === null ? [] : sourceTiers(source, width);
  const thumbnail = item.thumbnail;
  if (thumbnail === null) return rest;
  const stored: ThumbnailTier = { media: thumbnail };
  if (width > kGridRenditionMaxPixels) return [stored, ...rest];
  return [{ media: thumbnail, path: deriveVariantPath(stripKnownVariantPrefix(thumbnail.path), 'grid_') }, stored, ...rest];
}

/** The play icon of a video tile: 0.226 of its width, within 28 to 56 points. */
export function playOverlaySize(tileWidth: number): number {
  return Math.min(Math.max(tileWidth * 0.226, 28), 56);
}

/** The percent a running preparation shows: never 100, which is the play icon's. */
export function preparationPercent(progress: number): number {
  return Math.min(Math.max(Math.round(progress * 100), 0), 99);
}

/** The progress ring over a preparing video: 0.36 of the tile, within 30 to 48 points. */
export function preparationRingSize(tileWidth: number): number {
  return Math.min(Math.max(tileWidth * 0.36, 30), 48);
}
