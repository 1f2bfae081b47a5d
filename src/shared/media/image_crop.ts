import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { UnlockWaiter } from '@/core/services/native_bridges/native_system';
import { createImageCropper } from '@/platform/image_cropper/image_cropper';
import type { CropAspectRatio, ImageCropper } from '@/platform/image_cropper/image_cropper_port';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';

/** The frame of a crop; each fixes its ratio. */
export enum CropShape {
  /** 1:1, profile pictures. */
  square = 'square',
  /** 2:1, group covers. */
  banner = 'banner',
  /** 3:2, event images. */
  landscape = 'landscape',
}

const kRatios: Readonly<Record<CropShape, CropAspectRatio>> = {
  [CropShape.square]: { width: 1, height: 1 },
  [CropShape.banner]: { width: 2, height: 1 },
  [CropShape.landscape]: { width: 3, height: 2 },
};

export function cropAspectRatio(shape: CropShape): CropAspectRatio {
  return kRatios[shape];
}

export interface ImageCropServices {
  /** The system's cropper unless given. */
  readonly cropper?: ImageCropper;
  /** The app lock the cropper waits for. */
  readonly lock: UnlockWaiter;
}

/** Lets the user crop the picture to the shape's ratio once the app lock is open; null when the user cancelled. */
export async function cropImageFile(path: string, shape: CropShape, title: string, services: ImageCropServices): Promise<PickedMediaFile | null> {
  const aspectRatio = cropAspectRatio(shape);
  await services.lock.whenUnlocked();
  const cropped = await (services.cropper ?? createImageCropper()).crop({
    sourcePath: path,
    aspectRatio,
    lockAspectRatio: true,
    title,
    toolbarColor: KorvitaPalette.brandGreen,
    toolbarWidgetColor: KorvitaPalette.white,
  });
  if (cropped === null) return null;
  return { path: cropped, name: cropped.slice(cropped.lastIndexOf('/') + 1), mimeType: 'image/jpeg', motionClipPath: null };
}
