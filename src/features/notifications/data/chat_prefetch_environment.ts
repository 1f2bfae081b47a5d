import { BuildSettings } from '@/core/constants/build_settings';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import type { ChatBackgroundSyncFactory } from '@/features/chat/data/sync/chat_background_sync';
import { ChatPrefetchCounters } from '@/features/notifications/data/chat_prefetch_counters';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import { type PrefetchFailureReporter, reportPrefetchFailureToSentry } from '@/features/notifications/data/chat_prefetch_report';
import { ChatPrefetchErrorCode, ChatPrefetchException } from '@/features/notifications/data/chat_prefetch_sessions';
import { OpenChatThreads } from '@/features/chat/data/sync/open_chat_threads';
import { createOwnBackendClient, type OwnBackendClient } from '@/features/notifications/data/own_backend_client';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** What a chat push prefetch works with, on either side. */
export interface ChatPrefetchEnvironment {
  readonly port: ChatPrefetchPort;
  readonly counters: ChatPrefetchCounters;
  readonly clock: Clock;
  /** Holds the stored session under "supabase_session". */
  readonly secureStore: () => SecureStore;
  readonly createSync: ChatBackgroundSyncFactory;
  readonly openExistingStore: (userId: string) => Promise<ChatStore | null>;
  readonly storeGeneration: () => number;
  readonly closeAfterBackground: (store: ChatStore) => Promise<void>;
  /** Closes whatever chat store is open. */
  readonly closeAnyStore: () => Promise<void>;
  readonly signOutEpoch: () => number;
  readonly isThreadOpen: (conversationId: string) => boolean;
  /** A background run's own backend client, signed with the given token. */
  readonly ownBackendClient: (accessToken: () => Promise<string | null>) => OwnBackendClient;
  /** The app's signed-in backend client of the UI engine. */
  readonly appClient: () => KorvitaClient;
  /** The UI engine's open chat store, or null. */
  readonly openChatStore: () => Promise<ChatStore | null>;
  /** The background push worker's crash reporting. */
  readonly backgroundReporter: PrefetchFailureReporter;
}

function syncNotInstalled(): never {
  throw new ChatPrefetchException(ChatPrefetchErrorCode.syncNotInstalled);
}

/** The UI port is registered only while the signed-in store is open, and opening an open store answers it. */
async function signedInStore(): Promise<ChatStore | null> {
  const userId = BackendClient.currentUserId();
  return userId === null ? null : ChatStoreOpener.instance.openExisting(userId);
}

function defaults(): ChatPrefetchEnvironment {
  return {
    port: ChatPrefetchPort.instance,
    counters: ChatPrefetchCounters.instance,
    clock: createClock(),
    secureStore: () => SecureStore.instance,
    createSync: syncNotInstalled,
    openExistingStore: (userId) => ChatStoreOpener.instance.openExisting(userId),
    storeGeneration: () => ChatStoreOpener.instance.sessionGeneration,
    closeAfterBackground: (store) => ChatStoreOpener.instance.closeAfterBackground(store),
    closeAnyStore: () => SessionStorePort.instance.closeAny(),
    signOutEpoch: () => wipeGeneration.current,
    isThreadOpen: (conversationId) => OpenChatThreads.isOpen(conversationId),
    ownBackendClient: (accessToken) =>
      createOwnBackendClient({ url: BuildSettings.backendUrl, anonKey: BuildSettings.backendAnonKey, accessToken }),
    appClient: () => BackendClient.instance,
    openChatStore: signedInStore,
    backgroundReporter: reportPrefetchFailureToSentry,
  };
}

let current: ChatPrefetchEnvironment | null = null;

/** The environment in force. */
export function chatPrefetchEnvironment(): ChatPrefetchEnvironment {
  current ??= defaults();
  return current;
}

/** Fills parts of the environment (the chat data layer's sync at start-up, tests); answers the function that puts the previous back. */
export function fillChatPrefetchEnvironment(parts: Partial<ChatPrefetchEnvironment>): () => void {
  const previous = chatPrefetchEnvironment();
  current = { ...previous, ...parts };
  return () => {
    current = previous;
  };
}
