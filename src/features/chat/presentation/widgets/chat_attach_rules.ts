import type { PlaceDescription } from '@/core/services/native_bridges/place_description';

const kVideoExtensions: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp']);

/** Whether a picked file is a video, by the extension of its path. */
export function isVideoPath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && kVideoExtensions.has(path.slice(dot + 1).toLowerCase());
}

/** What of a gallery pick is staged, and how much was left out. */
export interface GalleryPickSplit<T> {
  readonly images: readonly T[];
  readonly video: T | null;
  readonly imagesLeftOut: number;
  readonly videosLeftOut: number;
}

/**
 * Splits a gallery pick into the images that still fit beside `alreadyStaged` (in picked order) and the first
 * video; a pick that brings no video keeps any staged one, and `videoStaging` false leaves every video out.
 */
export function splitGalleryPick<T extends { readonly path: string }>(
  picked: readonly T[],
  alreadyStaged: number,
  limit: number,
  videoStaging = true,
): GalleryPickSplit<T> {
  const videos = picked.filter((file) => isVideoPath(file.path));
  const images = picked.filter((file) => !isVideoPath(file.path));
  const room = Math.max(0, limit - alreadyStaged);
  const video = videoStaging ? (videos[0] ?? null) : null;
  return {
    images: images.slice(0, room),
    video,
    imagesLeftOut: Math.max(0, images.length - room),
    videosLeftOut: videos.length - (video === null ? 0 : 1),
  };
}

/** The label and address a shared location carries, from the place the position was geocoded to. */
export function locationLabelAndAddress(place: PlaceDescription | null): { readonly label: string | null; readonly address: string | null } {
  const filled = (value: string | null | undefined): string => (value ?? '').trim();
  const name = filled(place?.name);
  const town = [filled(place?.postalCode), filled(place?.locality)].filter((part) => part !== '').join(' ');
  const address = [filled(place?.street), town].filter((part) => part !== '').join(', ');
  return { label: name === '' ? null : name, address: address === '' ? null : address };
}
