import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import type { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import type { PrefetchSession } from '@/features/chat/domain/prefetch_session';
import type { Clock } from '@/platform/clock/clock_port';

/** The push-triggered sync of one conversation into the store; it ends in an outcome and never throws. */
export interface ChatBackgroundSync {
  run(conversationId: string): Promise<ChatPrefetchOutcome>;
}

/** What a prefetch gives its sync, the same in the UI engine and in the background push worker. */
export interface ChatBackgroundSyncInputs {
  /** The backend client the chat sync server works over. */
  readonly backendClient: KorvitaClient;
  /** Opens the user's existing store; null when there is none. */
  readonly openStore: (userId: string) => Promise<ChatStore | null>;
  readonly readSession: () => Promise<PrefetchSession | null>;
  readonly storeGeneration: () => number;
  /** The wipe generation, raised by the sign-out clean-up. */
  readonly signOutEpoch: () => number;
  /** Whether a thread screen shows the conversation. */
  readonly isOpen: (conversationId: string) => boolean;
  /** Reports a failure with a label; reports carry the error's type name only. */
  readonly report: (error: unknown, stack: string | undefined, label: string) => void;
  readonly minTokenLifetimeMs: number;
  /** Tells the UI engine which conversations changed; null in the UI engine itself. */
  readonly onStoreChange: ((conversationIds: ReadonlySet<string>) => void) | null;
  /** Refreshes the session within a time limit and waits until it is stored; null in the background worker. */
  readonly refresh: ((timeLimitMs: number) => Promise<void>) | null;
  /** What is left of the prefetch's budget. */
  readonly budgetLeftMs: () => number;
  /** Records an intermediate outcome, counted with the prefetch. */
  readonly recordOutcome: (outcome: ChatPrefetchOutcome) => void;
  /** Closes the store after the run; null when the store belongs to the UI engine. */
  readonly closeStore: ((store: ChatStore) => Promise<void>) | null;
  readonly clock: Clock;
  /** True once the prefetch was told to stop or ran out of budget. */
  readonly isCancelled: () => boolean;
}

/** Builds the sync for one prefetch; the chat data layer provides it. */
export type ChatBackgroundSyncFactory = (inputs: ChatBackgroundSyncInputs) => ChatBackgroundSync;
