import { reportError } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { type UploadedImage, uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import { kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { deriveVariantPath } from '@/core/utils/media_upload/variant_path_rules';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { alignImageMotionTo } from '@/shared/models/image_motion';

import type { EventImages } from '../domain/create_event_payload';

export const kEventImagesBucket = 'event-images';
const kMotionBucket = 'videos';

/** The stored paths and kept motion clips of the images, in order. */
function eventImagesOf(uploaded: readonly UploadedImage[]): EventImages {
  const motion: ImageMotionEntry[] = [];
  for (const image of uploaded) {
    const clip = image.motion.entry;
    if (clip !== null) motion.push(new ImageMotionEntry(clip.still, clip.url, clip.durationMs));
  }
  return { urls: uploaded.map((image) => image.path), motion };
}

/** The kept paths followed by the uploaded ones, with the motion entries of those stills in list order. */
export function mergeEventImages(keptPaths: readonly string[], keptMotion: readonly ImageMotionEntry[], uploaded: EventImages): EventImages {
  const urls = [...keptPaths, ...uploaded.urls];
  return { urls, motion: alignImageMotionTo(urls, [...keptMotion, ...uploaded.motion]) };
}

/**
 * The uploads of one wizard: a retry after a failed save reuses the images already stored instead of storing
 * them again, and what no saved event came to show is removed when the wizard closes.
 */
export class EventImageUploads {
  private readonly stored = new Map<PickedMediaFile, UploadedImage>();

  constructor(private readonly client: () => KorvitaClient) {}

  /** The images of the files, in order, uploading only those not stored yet; what a failed upload stored before it failed is kept too. */
  async imagesOf(files: readonly PickedMediaFile[]): Promise<EventImages> {
    const missing = files.filter((file) => !this.stored.has(file));
    let next = 0;
    await uploadImagesToBucket(missing, kEventImagesBucket, [kThumbRendition], {
      onImageUploaded: async (image) => {
        const file = missing[next++];
        if (file !== undefined) this.stored.set(file, image);
      },
    });
    return eventImagesOf(files.map((file) => this.stored.get(file)).filter((image): image is UploadedImage => image !== undefined));
  }

  /** After a save: the stored images belong to the event now. */
  keep(): void {
    this.stored.clear();
  }

  /** Removes every stored image no event shows, with its rendition and its clip; a failure is reported. */
  async discard(): Promise<void> {
    const images = [...this.stored.values()];
    this.stored.clear();
    if (images.length === 0) return;
    const storage = this.client().storage;
    const stills = images.flatMap((image) => [image.path, deriveVariantPath(image.path, kThumbRendition.prefix)]);
    const clips = images.flatMap((image) => (image.motion.entry === null ? [] : [image.motion.entry.url]));
    try {
      const { error } = await storage.from(kEventImagesBucket).remove(stills);
      if (error !== null) throw error;
      if (clips.length > 0) {
        const { error: clipError } = await storage.from(kMotionBucket).remove(clips);
        if (clipError !== null) throw clipError;
      }
    } catch (failure) {
      await reportError(failure, failure instanceof Error ? failure.stack : undefined, 'EventImageUploads.discard');
    }
  }
}
