/*
 * Gathers the device services for choosing a new profile picture behind one atom. Reading it
 * creates the platform's picker, cropper and file system, and adds the app lock's wait and the
 * native encoder as small wrappers. Callers receive them as one object, so a store replaces the
 * whole set together.
 */
import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import { replaceableAtom } from '@/core/providers/service_atom';
import type { CompressedImage } from '@/core/services/native_bridges/compressed_image';
import { type ImageCompressOptions, NativeImage } from '@/core/services/native_bridges/native_image';
import type { UnlockWaiter } from '@/core/services/native_bridges/native_system';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { createImageCropper } from '@/platform/image_cropper/image_cropper';
import type { ImageCropper } from '@/platform/image_cropper/image_cropper_port';
import { createMediaPicker } from '@/platform/media_picker/media_picker';
import type { MediaPicker } from '@/platform/media_picker/media_picker_port';

/** What the profile editor picks, crops, reads and shrinks a new picture with. */
export interface AvatarPickServices {
  readonly picker: MediaPicker;
  readonly cropper: ImageCropper;
  readonly files: FileSystem;
  readonly lock: UnlockWaiter;
  /**
   * Takes the picture's bytes in memory, not a path, so a picked file has to be read before it is
   * shrunk.
   */
  readonly compress: (bytes: Uint8Array, options: ImageCompressOptions) => Promise<CompressedImage>;
}

/** The system's picker, cropper, files, app lock and encoder; a test store replaces them. */
export const avatarPickServicesProvider = replaceableAtom<AvatarPickServices>((get) => {
  // This is a function that gives the controller. It is called inside whenUnlocked, so the
  // controller is fetched when a wait begins, not when the services are built.
  const lock = get(appLockControllerProvider);
  return {
    picker: createMediaPicker(),
    cropper: createImageCropper(),
    files: createFileSystem(),
    lock: { whenUnlocked: () => lock().whenUnlocked() },
    // The arrow keeps NativeImage as the receiver of the call, which a bare method reference would
    // lose.
    compress: (bytes, options) => NativeImage.compress(bytes, options),
  };
});
