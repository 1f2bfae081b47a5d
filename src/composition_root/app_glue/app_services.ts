import { appSessionCleanup } from '@/composition_root/app_glue/session_hooks';
import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { transformableBucketGuard } from '@/core/services/encrypted_media/bucket_encryption';
import { EncryptedMediaCache } from '@/core/services/encrypted_media/encrypted_media_cache';
import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import { createChatBackgroundSync } from '@/features/chat/data/sync/background_chat_sync';
import { fillChatPrefetchEnvironment } from '@/features/notifications/data/chat_prefetch_environment';

/**
 * Sets the process-wide services that the start-up and the screens reach through their `instance`: the
 * sign-out clean-up, the chat store opener, the app lock that opening a file waits for, the guard that
 * reports resize requests for encrypted buckets, the file caches an invalidated object is removed from, and
 * the chat sync that a push prefetch runs.
 */
export function installAppServices(): void {
  /* eslint-disable react-hooks/rules-of-hooks -- these `use` calls set process-wide instances; none is a React hook */
  SessionCleanup.use(appSessionCleanup());
  ChatStoreOpener.use(
    new ChatStoreOpener({ forgetKey: (userId, conversationId) => ChatKeyCache.forgetFor(userId, conversationId) }),
  );
  NativeSystem.useAppLock({ whenUnlocked: () => AppLockController.instance.whenUnlocked() });
  fillChatPrefetchEnvironment({ createSync: (inputs) => createChatBackgroundSync(inputs) });
  SignedUrlResolver.useTransformGuard(transformableBucketGuard);
  SignedUrlStore.useFileCaches({
    removeFromImageFileCache: (cacheKey) => ImageFileCache.remove(cacheKey),
    removeFromEncryptedMediaCache: (cacheKey) => EncryptedMediaCache.remove(cacheKey),
  });
  /* eslint-enable react-hooks/rules-of-hooks */
}
