import { AppLifecycle } from '@/core/app_lock/app_lifecycle';
import { AppLockController } from '@/core/app_lock/app_lock_controller';
import { connectAppLifecycle } from '@/core/app_lock/react_native_app_lifecycle';

/** Feeds the platform's lifecycle to the lock and installs it with its stored settings; once, before the first screen. */
export async function installAppLock(): Promise<void> {
  connectAppLifecycle(AppLifecycle.instance);
  await AppLockController.instance.install();
}
