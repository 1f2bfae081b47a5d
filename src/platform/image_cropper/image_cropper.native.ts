import { duringOwnPicker } from '@/platform/app_lock_clock/own_picker_session';
import { fileUriOfPath, pathOfFileUri } from '@/platform/file_system/file_uri';
import type { ImageCropper, ImageCropRequest } from '@/platform/image_cropper/image_cropper_port';

/** The longer side of the cropped picture, in pixels. */
const kLongSide = 2048;
const kCancelled = 'E_PICKER_CANCELLED';

function outputSize({ aspectRatio }: ImageCropRequest): { width: number; height: number } {
  return aspectRatio.width >= aspectRatio.height
    ? { width: kLongSide, height: Math.round((kLongSide * aspectRatio.height) / aspectRatio.width) }
    : { width: Math.round((kLongSide * aspectRatio.width) / aspectRatio.height), height: kLongSide };
}

/**
 * The system cropper of react-native-image-crop-picker (uCrop on Android, TOCropViewController on iOS): a
 * rectangular frame of the ratio, fixed when locked, the bottom controls hidden, the toolbar in the given
 * colours. Loaded on first use, as the module needs its native half.
 */
class NativeImageCropper implements ImageCropper {
  async crop(request: ImageCropRequest): Promise<string | null> {
    const { openCropper } = await import('react-native-image-crop-picker');
    try {
      const image = await duringOwnPicker(() =>
        openCropper({
          path: fileUriOfPath(request.sourcePath),
          mediaType: 'photo',
          ...outputSize(request),
          freeStyleCropEnabled: !request.lockAspectRatio,
          cropperCircleOverlay: false,
          hideBottomControls: true,
          cropperToolbarTitle: request.title,
          cropperToolbarColor: request.toolbarColor,
          cropperToolbarWidgetColor: request.toolbarWidgetColor,
          cropperActiveWidgetColor: request.toolbarColor,
          forceJpg: true,
        }),
      );
      return pathOfFileUri(image.path) ?? image.path;
    } catch (error) {
      if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === kCancelled) return null;
      throw error;
    }
  }
}

export function createImageCropper(): ImageCropper {
  return new NativeImageCropper();
}
