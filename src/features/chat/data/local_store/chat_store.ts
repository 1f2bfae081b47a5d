import type { ChatStream } from '@/features/chat/data/local_store/chat_change_stream';
import type { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatThreadSnapshot, ChatTrimResult } from '@/features/chat/data/local_store/chat_thread_snapshot';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import type { SessionBoundStore } from '@/core/storage/session_store_port';

/**
 * The handle a transaction body receives. A body uses it, never the store: a store call from
 * inside a body is refused ("ChatStore transactions do not nest"). Message ids given to it are
 * lower-cased first.
 */
export interface ChatStoreTxn {
  conversation(conversationId: string): Promise<ChatConversationState | null>;
  /** Stores the state; the store keeps the revision, `touchedRevision` and `createdLocalTime`. */
  putConversation(state: ChatConversationState): Promise<void>;
  row(conversationId: string, messageId: string): Promise<StoredChatRow | null>;
  /** The row's conversation must be stored. */
  putRow(row: StoredChatRow): Promise<void>;
  deleteRow(conversationId: string, messageId: string): Promise<boolean>;
  deleteAllRows(conversationId: string): Promise<number>;
  /** Cuts the window to its 200 newest rows; the conversation must be stored. */
  trimWindow(conversationId: string): Promise<ChatTrimResult>;
  /** Removes the rows below the window that no window row quotes. */
  dropUnquotedOriginals(conversationId: string): Promise<number>;
  isQuotedByWindow(conversationId: string, messageId: string): Promise<boolean>;
  /** Clears `sender_id` in every row whose sender is set and not among `userIds`. */
  clearSendersNotIn(conversationId: string, userIds: ReadonlySet<string>): Promise<number>;
  /** Clears `reply_to_message_id` in every row that quotes the message. */
  clearQuotesOf(conversationId: string, messageId: string): Promise<number>;
  /** Clears `poll_id` of the row; false when it is missing. */
  clearPoll(conversationId: string, messageId: string): Promise<boolean>;
}

/** The on-device copy of the signed-in user's chats. */
export interface ChatStore extends SessionBoundStore {
  /** Runs `body` as one transaction, strictly after the ones called before it. */
  _run<T>(body: (txn: ChatStoreTxn) => Promise<T>): Promise<T>;
  conversations(): Promise<ChatConversationState[]>;
  readThread(conversationId: string): Promise<ChatThreadSnapshot | null>;
  /** A snapshot when listening starts and after every change of the conversation. */
  watchThread(conversationId: string): ChatStream<ChatThreadSnapshot | null>;
  currentRevision(): Promise<number>;
  deleteConversation(conversationId: string): Promise<boolean>;
  expireStale(now: Date): Promise<string[]>;
  enforceSizeCap(): Promise<string[]>;
  removeConversationsAbsentFrom(conversationIds: ReadonlySet<string>, revision: number): Promise<string[]>;
  /** One set of changed conversation ids per committed transaction that changed something. */
  readonly changes: ChatStream<ReadonlySet<string>>;
  /** Tells listeners of changes made elsewhere (the background push worker). */
  announceExternalChange(conversationIds: ReadonlySet<string>): void;
}
