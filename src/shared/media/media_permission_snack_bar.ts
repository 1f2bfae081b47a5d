import type { ScreenContext } from '@/core/providers/screen_context';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { isCameraPermissionDenial, isMediaPermissionDenied } from '@/shared/media/media_permission_rules';

const kDurationMs = 6000;

/** Tells the user the photo or camera permission is off and offers the app's page in the system settings; stays until acted on. */
export function showMediaPermissionDeniedSnackBar(context: ScreenContext, error: unknown): void {
  const { texts } = context;
  context.showSnackBar(isCameraPermissionDenial(error) ? texts.mediaPermissionCameraDenied : texts.mediaPermissionPhotosDenied, kDurationMs, {
    persistent: true,
    action: { label: texts.mediaPermissionOpenSettings, onPressed: () => void NativeSystem.openAppSettings() },
  });
}

/** Shows the permission snack bar for a denied permission and answers true; false for any other failure. */
export function handleMediaPermissionDenied(context: ScreenContext, error: unknown): boolean {
  if (!isMediaPermissionDenied(error)) return false;
  showMediaPermissionDeniedSnackBar(context, error);
  return true;
}
