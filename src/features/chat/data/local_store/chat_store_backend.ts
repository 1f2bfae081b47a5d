import type { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';

/** One backend transaction; message ids arrive in lower case. */
export interface ChatStoreBackendTxn {
  getConversation(conversationId: string): Promise<ChatConversationState | null>;
  allConversations(): Promise<ChatConversationState[]>;
  /** Inserts or replaces the state. */
  setConversation(state: ChatConversationState): Promise<void>;
  /** Removes the state and all its rows. */
  removeConversation(conversationId: string): Promise<void>;
  getRow(conversationId: string, messageId: string): Promise<StoredChatRow | null>;
  /** Ascending by position: `created_us`, then message id. */
  rowsOf(conversationId: string): Promise<StoredChatRow[]>;
  /** Inserts or replaces the row, keyed by conversation and message id. */
  setRow(row: StoredChatRow): Promise<void>;
  removeRow(conversationId: string, messageId: string): Promise<boolean>;
  /** Removes the rows before `bound` that no row at or after it quotes; gives how many. */
  removeUnquotedBelow(conversationId: string, bound: ChatWindowPosition): Promise<number>;
  /** Whether a row at or after `bound` (any row when null) quotes the message. */
  isQuotedFrom(conversationId: string, messageId: string, bound: ChatWindowPosition | null): Promise<boolean>;
  removeAllRows(conversationId: string): Promise<number>;
  /** 0 when none is stored. */
  getRevision(): Promise<number>;
  setRevision(revision: number): Promise<void>;
  /** Bytes per conversation: its head JSON and its rows' JSON, in UTF-8; every conversation is listed. */
  bytesPerConversation(): Promise<Map<string, number>>;
}

/** Persists what the local chat store decides. */
export interface ChatStoreBackend {
  /** Runs `body` in one transaction: commits when it completes, rolls back when it fails. */
  runTransaction<T>(body: (txn: ChatStoreBackendTxn) => Promise<T>): Promise<T>;
  /** Releases the backend; never fails. */
  close(): Promise<void>;
  /** Clean-up after conversations were removed. */
  afterDeletion(): Promise<void>;
}
