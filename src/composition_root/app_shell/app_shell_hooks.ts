import type { AppHooks } from '@/composition_root/app_glue/app_hooks';
import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { installAppLock } from '@/app_frame/app_lock/install_app_lock';
import { AppUpdateOverlays } from '@/composition_root/app_shell/app_update_overlays';

/** The start-up's hooks that the app lock and the shell's overlays fill. */
export function appShellHooks(
  overlays: AppUpdateOverlays = AppUpdateOverlays.instance,
): Pick<AppHooks, 'installAppLock' | 'whenUnlocked' | 'checkAppVersion' | 'checkWhatsNew'> {
  return {
    installAppLock,
    whenUnlocked: () => AppLockController.instance.whenUnlocked(),
    checkAppVersion: () => overlays.checkAppVersion(),
    checkWhatsNew: () => overlays.checkWhatsNew(),
  };
}
