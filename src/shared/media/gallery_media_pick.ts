import { createMediaPicker } from '@/platform/media_picker/media_picker';
import type { MediaPicker, PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { MediaPickGate } from '@/shared/media/media_pick_gate';

export interface GalleryMediaPickOptions {
  /** The picker to use; the system's when absent. */
  readonly fallback?: MediaPicker;
  readonly imageQuality?: number;
  readonly includeVideos?: boolean;
  /** The most files the user may choose. */
  readonly limit?: number;
}

/** Several photos (and videos) from the gallery, one pick at a time; an empty list when nothing was picked or a pick was already open. */
export async function pickGalleryMedia(options: GalleryMediaPickOptions = {}): Promise<readonly PickedMediaFile[]> {
  const picker = options.fallback ?? createMediaPicker();
  const picked = await MediaPickGate.run(() =>
    picker.pickGalleryItems({
      includeVideos: options.includeVideos ?? false,
      ...(options.imageQuality !== undefined && { imageQuality: options.imageQuality }),
      ...(options.limit !== undefined && { limit: options.limit }),
    }),
  );
  return picked ?? [];
}
