import { appSessionCleanup } from '@/composition_root/app_glue/session_hooks';
import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { transformableBucketGuard } from '@/core/services/encrypted_media/bucket_encryption';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import { installActiveScreenTracker } from '@/composition_root/app_glue/notification_wiring';

/**
 * Sets the process-wide services that the start-up and the service atoms resolve through their `instance`: the
 * sign-out clean-up, the chat store opener, the app lock that opening a file waits for, the guard that
 * reports resize requests for encrypted buckets.
 */
export function installAppServices(): void {
  SessionCleanup.install(appSessionCleanup());
  ChatStoreOpener.install(
    new ChatStoreOpener({
      slot: SessionStorePort.instance,
      forgetKey: (userId, conversationId) => ChatKeyCache.forgetFor(userId, conversationId),
    }),
  );
  NativeSystem.installAppLock({ whenUnlocked: () => AppLockController.instance.whenUnlocked() });
  SignedUrlResolver.installTransformGuard(transformableBucketGuard);
  installActiveScreenTracker();
}
