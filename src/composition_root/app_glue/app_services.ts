import { appSessionCleanup } from '@/composition_root/app_glue/session_hooks';
import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { transformableBucketGuard } from '@/core/services/encrypted_media/bucket_encryption';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import { installActiveScreenTracker } from '@/composition_root/app_glue/notification_wiring';
import { whenAppPartLoads } from '@/composition_root/routes/app_part_loader';

/**
 * Sets the process-wide services that the start-up and the service atoms resolve through their `instance`: the
 * sign-out clean-up, the chat store opener (as the part past the first screen loads, since only that part opens
 * chat stores), the app lock that opening a file waits for, the guard that reports resize requests for encrypted
 * buckets.
 */
export function installAppServices(): void {
  SessionCleanup.install(appSessionCleanup());
  whenAppPartLoads((part) => part.installChatStoreOpener());
  NativeSystem.installAppLock({ whenUnlocked: () => AppLockController.instance.whenUnlocked() });
  SignedUrlResolver.installTransformGuard(transformableBucketGuard);
  installActiveScreenTracker();
}
