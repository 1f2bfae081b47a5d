import type { ScreenContext } from '@/core/providers/screen_context';
import { reportError } from '@/core/errors/report_error';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import type { UnlockWaiter } from '@/core/services/native_bridges/native_system';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import type { ImageCropper } from '@/platform/image_cropper/image_cropper_port';
import type { MediaPicker } from '@/platform/media_picker/media_picker_port';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import { CropShape, cropImageFile } from '@/shared/media/image_crop';
import { kShortSnackBarMs } from '@/features/groups/presentation/widgets/member_snack_bar';

const kPickQuality = 90;
const kCoverMaxSide = 1600;
const kCoverQuality = 85;

/** The devices a cover pick uses, and the app lock the cropper waits for; the system's devices unless given. */
export interface CoverPickServices {
  readonly picker?: MediaPicker;
  readonly cropper?: ImageCropper;
  readonly lock: UnlockWaiter;
  readonly files?: FileSystem;
}

/**
 * One picture from the gallery, cropped to the banner's ratio and compressed to a JPEG of at most 1600 px
 * without personal metadata; null when the user cancelled, the screen went away or compression failed.
 */
export async function pickGroupCoverImage(context: ScreenContext, services: CoverPickServices): Promise<Uint8Array | null> {
  const [picked] = await pickGalleryMedia({ imageQuality: kPickQuality, limit: 1, ...(services.picker !== undefined && { fallback: services.picker }) });
  if (picked === undefined || !context.mounted) return null;
  const cropServices = { lock: services.lock, ...(services.cropper !== undefined && { cropper: services.cropper }) };
  const cropped = await cropImageFile(picked.path, CropShape.banner, context.texts.imageCropTitle, cropServices);
  if (cropped === null) return null;
  try {
    const bytes = await (services.files ?? createFileSystem()).readBytes(cropped.path);
    return (await NativeImage.compress(bytes, { maxSide: kCoverMaxSide, quality: kCoverQuality })).bytes;
  } catch (failure) {
    await reportError(failure, failure instanceof Error ? failure.stack : undefined, 'pickGroupCoverImage.compress');
    if (context.mounted) context.showSnackBar(context.texts.profileImageUploadFailed, kShortSnackBarMs);
    return null;
  }
}
