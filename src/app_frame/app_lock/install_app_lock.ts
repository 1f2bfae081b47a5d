import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { createPlatformLifecycle } from '@/platform/app_lifecycle/platform_lifecycle';

/** Feeds the platform's lifecycle to the lock and installs it with its stored settings; once, before the first screen. */
export async function installAppLock(): Promise<void> {
  AppLifecycle.instance.connect(createPlatformLifecycle());
  await AppLockController.instance.install();
}
