import { replaceableAtom } from '@/core/providers/service_atom';
import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import { CropShape, cropImageFile } from '@/shared/media/image_crop';

import { kMaxEventImages } from '../../domain/event_wizard_rules';

/** What a wizard needs to know to pick: how many images it holds, the crop title, and whether it is still shown. */
export interface EventImagePickRequest {
  readonly currentCount: number;
  readonly cropTitle: string;
  readonly mounted: () => boolean;
}

/**
 * Photos from the gallery up to ten in all, each cropped to landscape; a cancelled crop keeps the photo as
 * picked. Nothing is opened when the wizard is full; a test store sets its own.
 */
export const eventImagePickProvider = replaceableAtom((get) => {
  const lock = get(appLockControllerProvider);
  return async ({ currentCount, cropTitle, mounted }: EventImagePickRequest): Promise<PickedMediaFile[]> => {
    const room = kMaxEventImages - currentCount;
    if (room <= 0) return [];
    const picked = await pickGalleryMedia({ limit: room, includeVideos: false });
    if (picked.length === 0 || !mounted()) return [];
    const files: PickedMediaFile[] = [];
    for (const file of picked.slice(0, room)) {
      const cropped = await cropImageFile(file.path, CropShape.landscape, cropTitle, { lock: { whenUnlocked: () => lock().whenUnlocked() } });
      files.push(cropped ?? file);
    }
    return files;
  };
});
