import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import type { SecureStore } from '@/core/storage/secure_store';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import type { ChatBackgroundSyncFactory } from '@/features/chat/data/sync/chat_background_sync';
import type { ChatPrefetchCounters } from '@/features/notifications/data/chat_prefetch_counters';
import type { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import type { PrefetchFailureReporter } from '@/features/notifications/data/chat_prefetch_report';
import type { OwnBackendClient } from '@/features/notifications/data/own_backend_client';
import type { Clock } from '@/platform/clock/clock_port';

/** What a chat push prefetch works with, on either side; the composition root makes the app's. */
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
