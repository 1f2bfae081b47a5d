import { MediaPickerDenialCode } from '@/platform/media_picker/media_picker_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';

const kDenials: ReadonlySet<string> = new Set(Object.values(MediaPickerDenialCode));

/** Whether the picker failed because the photo or camera permission is denied. */
export function isMediaPermissionDenied(error: unknown): boolean {
  return error instanceof PlatformException && kDenials.has(error.code);
}

/** Whether the picker failed because the camera permission is denied. */
export function isCameraPermissionDenial(error: unknown): boolean {
  return error instanceof PlatformException && error.code === MediaPickerDenialCode.camera;
}
