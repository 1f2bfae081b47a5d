import { BuildSettings } from '@/core/constants/build_settings';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import { createChatBackgroundSync } from '@/features/chat/data/sync/background_chat_sync';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import { OpenChatThreads } from '@/features/chat/data/sync/open_chat_threads';
import { ChatPrefetchCounters } from '@/features/notifications/data/chat_prefetch_counters';
import { runChatPushPrefetch } from '@/features/notifications/data/chat_push_prefetch';
import type { ChatPrefetchEnvironment } from '@/features/notifications/data/chat_prefetch_environment';
import { reportPrefetchFailureToSentry } from '@/features/notifications/data/chat_prefetch_report';
import { createOwnBackendClient } from '@/features/notifications/data/own_backend_client';
import { createClock } from '@/platform/clock/clock';
import type { PushData } from '@/shared/models/screen_coverage';

/** The app's counts of prefetch outcomes, in its marker files. */
export const appChatPrefetchCounters = new ChatPrefetchCounters(() => MarkerFiles.instance);

/** The UI port is registered only while the signed-in store is open, and opening an open store answers it. */
async function signedInStore(): Promise<ChatStore | null> {
  const userId = BackendClient.currentUserId();
  return userId === null ? null : ChatStoreOpener.instance.openExisting(userId);
}

/** The chat push prefetch's environment in this process: its port, counters, stores, clients and the chat layer's background sync. */
export function appChatPrefetchEnvironment(): ChatPrefetchEnvironment {
  return {
    port: ChatPrefetchPort.instance,
    counters: appChatPrefetchCounters,
    clock: createClock(),
    secureStore: () => SecureStore.instance,
    createSync: (inputs) => createChatBackgroundSync(inputs),
    openExistingStore: (userId) => ChatStoreOpener.instance.openExisting(userId),
    storeGeneration: () => ChatStoreOpener.instance.sessionGeneration,
    closeAfterBackground: (store) => ChatStoreOpener.instance.closeAfterBackground(store),
    closeAnyStore: () => SessionStorePort.instance.closeAny(),
    signOutEpoch: () => wipeGeneration.current,
    isThreadOpen: (conversationId) => OpenChatThreads.isOpen(conversationId),
    ownBackendClient: (accessToken) => createOwnBackendClient({ url: BuildSettings.backendUrl, anonKey: BuildSettings.backendAnonKey, accessToken }),
    appClient: () => BackendClient.instance,
    openChatStore: signedInStore,
    backgroundReporter: reportPrefetchFailureToSentry,
  };
}

/** The chat push prefetch of a chat-message push, in this process's environment. */
export function runAppChatPushPrefetch(data: PushData): Promise<unknown> {
  return runChatPushPrefetch(data, appChatPrefetchEnvironment());
}
