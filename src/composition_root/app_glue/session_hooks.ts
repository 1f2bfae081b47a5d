import { appHooks, type AppHooks } from '@/composition_root/app_glue/app_hooks';
import { appPushTokenInvalidator } from '@/composition_root/app_glue/push_token_wiring';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { appStore } from '@/core/providers/app_store';
import { ChannelPlatformWipe } from '@/core/services/cleanup/channel_platform_wipe';
import { sweepContainer } from '@/core/services/cleanup/container_sweep';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { installSessionCleanup } from '@/core/services/cleanup/session_cleanup_listener';
import { SessionCleanupSteps, type SessionCleanupTargets } from '@/core/services/cleanup/session_cleanup_steps';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import { PushStore } from '@/features/notifications/data/push_store';
import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { createPreferenceStore } from '@/platform/preferences/preferences';
import { ActiveScreenTracker } from '@/shared/providers/active_screen_tracker';

/** What the sign-out clean-up removes on this phone, over the app's own facilities. */
export function appSessionCleanupTargets(fileSystem: FileSystem = createFileSystem()): SessionCleanupTargets {
  return {
    stopBackgroundPrefetch: () => ChatPrefetchPort.instance.stopBackground(),
    clearDeliveredNotifications: () => ChannelPlatformWipe.clearDeliveredNotifications(),
    setBadge: (count) => appHooks().setBadge(count),
    clearPushStore: () => PushStore.clearAll(),
    clearSignedUrls: () => SignedUrlStore.clear(),
    // The image views keep no decoded pictures beyond their own state, so there is no memory cache to clear.
    clearImageCache: () => {},
    clearNetworkFileCache: () => ImageFileCache.clear(),
    containerRoot: async () => (await ChannelPlatformWipe.containerPaths()).root,
    sweepContainer: (root, cutoff, afterLogin) =>
      sweepContainer({
        fileSystem,
        clearPreferences: (names) => ChannelPlatformWipe.clearSharedPreferences(names),
        afterLogin,
        root,
        cutoff,
      }),
    markers: MarkerFiles.instance,
    sessionStore: SessionStorePort.instance,
    preferences: createPreferenceStore(),
  };
}

/** The app's sign-out clean-up over `targets`. */
export function appSessionCleanup(targets: SessionCleanupTargets = appSessionCleanupTargets()): SessionCleanup {
  return new SessionCleanup({
    steps: SessionCleanupSteps.app(targets),
    resetScreenCoverage: () => ActiveScreenTracker.instance.reset(),
    pushTokenInvalidator: appPushTokenInvalidator,
  });
}

/** The start-up's hooks that the sign-out clean-up and the sweeps of other users' chat data fill. */
export function sessionHooks(): Pick<AppHooks, 'resumeFilesAtStart' | 'installSessionCleanup' | 'resumeKeysAtStart' | 'sweepChatKeysOfOtherUsers'> {
  return {
    resumeFilesAtStart: async () => {
      await SessionCleanup.instance.resumeFilesAtStart();
    },
    installSessionCleanup: async () => {
      installSessionCleanup(appStore);
    },
    resumeKeysAtStart: () => SessionCleanup.instance.resumeKeysAtStart(),
    sweepChatKeysOfOtherUsers: async (userId) => {
      await ChatKeyCache.sweepOtherUsers(userId);
    },
  };
}
