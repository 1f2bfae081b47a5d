import { appHooks, type AppHooks } from '@/core/app_glue/app_hooks';
import { appPushTokenInvalidator } from '@/core/app_glue/push_token_wiring';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { BackendClient } from '@/core/services/backend_client';
import { ChannelPlatformWipe } from '@/core/services/channel_platform_wipe';
import {
  ContainerFileSystemErrorCode,
  ContainerFileSystemException,
  type ContainerFileSystem,
} from '@/core/services/container_file_system';
import { sweepContainer } from '@/core/services/container_sweep';
import { SessionCleanup } from '@/core/services/session_cleanup';
import { installSessionCleanup } from '@/core/services/session_cleanup_listener';
import { SessionCleanupSteps, type SessionCleanupTargets } from '@/core/services/session_cleanup_steps';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { ChatPrefetchPort } from '@/features/notifications/data/chat_prefetch_port';
import { PushStore } from '@/features/notifications/data/push_store';
import { createPreferenceStore } from '@/platform/preferences/preferences';

function noContainerFileSystem(): never {
  throw new ContainerFileSystemException(ContainerFileSystemErrorCode.failed, null, 'no container file system on this platform');
}

/**
 * The container's file operations until the platform has adapters of its own: every call fails, so each
 * sweep reports that it could not run instead of passing for done.
 */
const kNoContainerFileSystem: ContainerFileSystem = {
  list: async () => noContainerFileSystem(),
  modifiedAt: async () => noContainerFileSystem(),
  deleteFile: async () => noContainerFileSystem(),
  deleteEmptyDirectory: async () => noContainerFileSystem(),
};

const nothingToClear = (): void => {};

/** What the sign-out clean-up removes on this phone, over the app's own facilities. */
export function appSessionCleanupTargets(containerFileSystem: ContainerFileSystem = kNoContainerFileSystem): SessionCleanupTargets {
  return {
    stopBackgroundPrefetch: () => ChatPrefetchPort.instance.stopBackground(),
    clearDeliveredNotifications: () => ChannelPlatformWipe.clearDeliveredNotifications(),
    // The notification tray of the notifications area fills this hook.
    setBadge: (count) => appHooks().setBadge(count),
    clearPushStore: () => PushStore.clearAll(),
    clearSignedUrls: () => SignedUrlStore.clear(),
    // The image cache of the media presentation fills this.
    clearImageCache: nothingToClear,
    // The network file cache of the media presentation fills this.
    clearNetworkFileCache: nothingToClear,
    containerRoot: async () => (await ChannelPlatformWipe.containerPaths()).root,
    sweepContainer: (root, cutoff, afterLogin) =>
      sweepContainer({
        fileSystem: containerFileSystem,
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
    // The active-screen tracker of the notifications area fills this.
    resetScreenCoverage: nothingToClear,
    pushTokenInvalidator: appPushTokenInvalidator,
  });
}

/** The start-up's hooks that the sign-out clean-up and the sweeps of other users' chat data fill. */
export function sessionHooks(): Pick<
  AppHooks,
  'resumeFilesAtStart' | 'installSessionCleanup' | 'resumeKeysAtStart' | 'sweepChatKeysOfOtherUsers'
> {
  return {
    resumeFilesAtStart: async () => {
      await SessionCleanup.instance.resumeFilesAtStart();
    },
    installSessionCleanup: async () => {
      installSessionCleanup(BackendClient.instance.auth);
    },
    resumeKeysAtStart: () => SessionCleanup.instance.resumeKeysAtStart(),
    sweepChatKeysOfOtherUsers: async (userId) => {
      await ChatKeyCache.sweepOtherUsers(userId);
    },
  };
}
