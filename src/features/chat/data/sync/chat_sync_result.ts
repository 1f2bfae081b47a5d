import type { ChatSyncFailureKind } from '@/features/chat/data/sync/chat_sync_failure_policy';

/** How one sync round ended. */
export abstract class ChatSyncResult {}

/** The answer was applied. */
export class ChatSyncSucceeded extends ChatSyncResult {
  constructor(
    /** The stored cursor after the round; 0 when no state is stored. */
    readonly cursor: number,
    readonly syncAgain: boolean,
  ) {
    super();
  }
}

export class ChatSyncFailed extends ChatSyncResult {
  constructor(
    readonly kind: ChatSyncFailureKind,
    readonly error: unknown,
    readonly stackTrace: string | undefined,
  ) {
    super();
  }
}

/** The answer did not fit the stored state, or a background run may not apply it. */
export class ChatSyncDiscarded extends ChatSyncResult {
  constructor(readonly syncAgain: boolean) {
    super();
  }
}

/** The signed-in session changed or ended during the round, or the store was closed. */
export class ChatSyncSessionChanged extends ChatSyncResult {}

/** The result of every round that the session outran. */
export const chatSyncSessionChanged = new ChatSyncSessionChanged();

/** The user may no longer read the conversation; its local copy was deleted. */
export class ChatSyncAccessLost extends ChatSyncResult {}

/** The result of every round that found the conversation out of reach. */
export const chatSyncAccessLost = new ChatSyncAccessLost();

/** The write guard of a background run. */
export interface ChatBackgroundWrite {
  /** Whether the run may still write to the store. */
  mayWrite(): Promise<boolean>;
  /** Whether the window is trimmed after an applied answer. */
  trimAfterApply(): boolean;
}

export enum ChatOlderResult {
  extended = 'extended',
  discarded = 'discarded',
  needsSync = 'needsSync',
  nothingMore = 'nothingMore',
}
