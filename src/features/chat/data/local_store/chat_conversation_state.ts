import type { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';

/** A conversation untouched for this long, by the phone's clock, is stale. */
export const kChatStaleAfterMs = 604_800_000;

export interface ChatConversationStateFields {
  readonly conversationId: string;
  readonly cursor: number;
  readonly epoch?: string | null;
  readonly lowerBound?: ChatWindowPosition | null;
  readonly wholeHistory?: boolean;
  readonly windowGeneration?: number;
  readonly head?: Readonly<Record<string, unknown>> | null;
  readonly headHash?: string | null;
  readonly lastSyncServerTime?: Date | null;
  readonly lastSyncLocalTime?: Date | null;
  readonly lastPushSyncLocalTime?: Date | null;
  readonly createdLocalTime?: Date | null;
  readonly touchedRevision?: number;
}

export interface ChatConversationStateChanges {
  readonly cursor?: number | null;
  readonly lowerBound?: ChatWindowPosition | null;
  readonly clearLowerBound?: boolean;
  readonly wholeHistory?: boolean | null;
  readonly windowGeneration?: number | null;
  readonly head?: Readonly<Record<string, unknown>> | null;
  readonly headHash?: string | null;
  readonly lastSyncServerTime?: Date | null;
  readonly lastSyncLocalTime?: Date | null;
  readonly lastPushSyncLocalTime?: Date | null;
}

/** What the store knows about one conversation. */
export class ChatConversationState {
  readonly conversationId: string;
  /** The change sequence number up to which the conversation is synced. */
  readonly cursor: number;
  /** The server's epoch of that sequence. */
  readonly epoch: string | null;
  /** The lowest position inside the message window. */
  readonly lowerBound: ChatWindowPosition | null;
  /** The store holds the complete history, so the window has no lower bound. */
  readonly wholeHistory: boolean;
  /** Counts the moves of the lower bound by resets and trims. */
  readonly windowGeneration: number;
  /** The conversation head of the last sync answer, with the read markers merged in. */
  readonly head: Readonly<Record<string, unknown>> | null;
  readonly headHash: string | null;
  readonly lastSyncServerTime: Date | null;
  readonly lastSyncLocalTime: Date | null;
  readonly lastPushSyncLocalTime: Date | null;
  /** Set by the store when the conversation first entered it. */
  readonly createdLocalTime: Date | null;
  /** Set by the store: the revision at which the conversation was created or its sync times changed. */
  readonly touchedRevision: number;

  constructor(fields: ChatConversationStateFields) {
    this.conversationId = fields.conversationId;
    this.cursor = fields.cursor;
    this.epoch = fields.epoch ?? null;
    this.lowerBound = fields.lowerBound ?? null;
    this.wholeHistory = fields.wholeHistory ?? false;
    this.windowGeneration = fields.windowGeneration ?? 0;
    this.head = fields.head ?? null;
    this.headHash = fields.headHash ?? null;
    this.lastSyncServerTime = fields.lastSyncServerTime ?? null;
    this.lastSyncLocalTime = fields.lastSyncLocalTime ?? null;
    this.lastPushSyncLocalTime = fields.lastPushSyncLocalTime ?? null;
    this.createdLocalTime = fields.createdLocalTime ?? null;
    this.touchedRevision = fields.touchedRevision ?? 0;
  }

  /**
   * A changed copy. A change left out or given as null keeps the old value; only
   * `clearLowerBound` sets a field to null. The id, epoch, creation time and touched revision are
   * always kept.
   */
  copyWith(changes: ChatConversationStateChanges): ChatConversationState {
    return new ChatConversationState({
      ...this.fields(),
      cursor: changes.cursor ?? this.cursor,
      lowerBound: changes.clearLowerBound === true ? null : (changes.lowerBound ?? this.lowerBound),
      wholeHistory: changes.wholeHistory ?? this.wholeHistory,
      windowGeneration: changes.windowGeneration ?? this.windowGeneration,
      head: changes.head ?? this.head,
      headHash: changes.headHash ?? this.headHash,
      lastSyncServerTime: changes.lastSyncServerTime ?? this.lastSyncServerTime,
      lastSyncLocalTime: changes.lastSyncLocalTime ?? this.lastSyncLocalTime,
      lastPushSyncLocalTime: changes.lastPushSyncLocalTime ?? this.lastPushSyncLocalTime,
    });
  }

  /** Every field, for the store and the backends, which also set the store-owned ones. */
  fields(): ChatConversationStateFields {
    return {
      conversationId: this.conversationId,
      cursor: this.cursor,
      epoch: this.epoch,
      lowerBound: this.lowerBound,
      wholeHistory: this.wholeHistory,
      windowGeneration: this.windowGeneration,
      head: this.head,
      headHash: this.headHash,
      lastSyncServerTime: this.lastSyncServerTime,
      lastSyncLocalTime: this.lastSyncLocalTime,
      lastPushSyncLocalTime: this.lastPushSyncLocalTime,
      createdLocalTime: this.createdLocalTime,
      touchedRevision: this.touchedRevision,
    };
  }

  /** Whether a row at `position` lies inside the message window. */
  holdsInWindow(position: ChatWindowPosition): boolean {
    if (this.wholeHistory) return true;
    return this.lowerBound !== null && position.isAtOrAfter(this.lowerBound);
  }

  /**
   * Stale when there is no reference time (the last foreground sync, else the creation), when
   * `now` lies before it, or when 7 days or more have passed since.
   */
  isStaleAt(now: Date): boolean {
    const reference = this.lastSyncLocalTime ?? this.createdLocalTime;
    if (reference === null) return true;
    const elapsed = now.getTime() - reference.getTime();
    return elapsed < 0 || elapsed >= kChatStaleAfterMs;
  }
}
