import type { ChatStoreBackend, ChatStoreBackendTxn } from '@/features/chat/data/local_store/chat_store_backend';
import { ChatStoreClosedException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { utf8Length } from '@/features/chat/data/local_store/utf8_length';

type RowsByConversation = Map<string, Map<string, StoredChatRow>>;

/** A transaction over copies of the two maps; a conversation's rows are copied when first written. */
class MemoryTxn implements ChatStoreBackendTxn {
  private readonly copied = new Set<string>();

  constructor(
    readonly conversations: Map<string, ChatConversationState>,
    readonly rows: RowsByConversation,
    public revision: number,
    private readonly isClosed: () => boolean,
  ) {}

  async getConversation(conversationId: string): Promise<ChatConversationState | null> {
    this.checkOpen();
    return this.conversations.get(conversationId) ?? null;
  }

  async allConversations(): Promise<ChatConversationState[]> {
    this.checkOpen();
    return [...this.conversations.values()];
  }

  async setConversation(state: ChatConversationState): Promise<void> {
    this.checkOpen();
    // Stored as SQLite stores it: the head as JSON, so callers never share the stored map.
    const head = state.head === null ? null : (JSON.parse(JSON.stringify(state.head)) as Record<string, unknown>);
    this.conversations.set(state.conversationId, new ChatConversationState({ ...state.fields(), head }));
  }

  async removeConversation(conversationId: string): Promise<void> {
    this.checkOpen();
    this.conversations.delete(conversationId);
    this.rows.delete(conversationId);
    this.copied.delete(conversationId);
  }

  async getRow(conversationId: string, messageId: string): Promise<StoredChatRow | null> {
    this.checkOpen();
    return this.rows.get(conversationId)?.get(messageId) ?? null;
  }

  async rowsOf(conversationId: string): Promise<StoredChatRow[]> {
    this.checkOpen();
    return [...(this.rows.get(conversationId)?.values() ?? [])].sort((a, b) => a.position.compareTo(b.position));
  }

  async setRow(row: StoredChatRow): Promise<void> {
    this.checkOpen();
    this.writable(row.conversationId).set(row.id, row);
  }

  async removeRow(conversationId: string, messageId: string): Promise<boolean> {
    this.checkOpen();
    if (this.rows.get(conversationId)?.has(messageId) !== true) return false;
    this.writable(conversationId).delete(messageId);
    return true;
  }

  async removeUnquotedBelow(conversationId: string, bound: ChatWindowPosition): Promise<number> {
    this.checkOpen();
    const rows = [...(this.rows.get(conversationId)?.values() ?? [])];
    const quoted = new Set(rows.filter((row) => row.position.isAtOrAfter(bound) && row.replyToMessageId !== null).map((row) => row.replyToMessageId));
    const removed = rows.filter((row) => row.position.isBefore(bound) && !quoted.has(row.id));
    if (removed.length > 0) {
      const writable = this.writable(conversationId);
      for (const row of removed) writable.delete(row.id);
    }
    return removed.length;
  }

  async isQuotedFrom(conversationId: string, messageId: string, bound: ChatWindowPosition | null): Promise<boolean> {
    this.checkOpen();
    for (const row of this.rows.get(conversationId)?.values() ?? []) {
      if (row.replyToMessageId === messageId && (bound === null || row.position.isAtOrAfter(bound))) return true;
    }
    return false;
  }

  async removeAllRows(conversationId: string): Promise<number> {
    this.checkOpen();
    const count = this.rows.get(conversationId)?.size ?? 0;
    if (count > 0) this.writable(conversationId).clear();
    return count;
  }

  async getRevision(): Promise<number> {
    this.checkOpen();
    return this.revision;
  }

  async setRevision(revision: number): Promise<void> {
    this.checkOpen();
    this.revision = revision;
  }

  async bytesPerConversation(): Promise<Map<string, number>> {
    this.checkOpen();
    const sizes = new Map<string, number>();
    for (const state of this.conversations.values()) {
      let bytes = state.head === null ? 0 : utf8Length(JSON.stringify(state.head));
      for (const row of this.rows.get(state.conversationId)?.values() ?? []) bytes += row.storedBytes;
      sizes.set(state.conversationId, bytes);
    }
    return sizes;
  }

  /** The conversation's own row map in this transaction, never one the backend still holds. */
  private writable(conversationId: string): Map<string, StoredChatRow> {
    let rows = this.rows.get(conversationId);
    if (!this.copied.has(conversationId) || rows === undefined) {
      rows = new Map(rows);
      this.rows.set(conversationId, rows);
      this.copied.add(conversationId);
    }
    return rows;
  }

  private checkOpen(): void {
    if (this.isClosed()) throw new ChatStoreClosedException();
  }
}

/** Keeps the store in memory for the life of the process: the web build's store and the fallback. */
export class MemoryChatStoreBackend implements ChatStoreBackend {
  private conversations = new Map<string, ChatConversationState>();
  private rows: RowsByConversation = new Map();
  private revision = 0;
  private closed = false;

  async runTransaction<T>(body: (txn: ChatStoreBackendTxn) => Promise<T>): Promise<T> {
    if (this.closed) throw new ChatStoreClosedException();
    const txn = new MemoryTxn(new Map(this.conversations), new Map(this.rows), this.revision, () => this.closed);
    const result = await body(txn);
    if (this.closed) throw new ChatStoreClosedException();
    this.conversations = txn.conversations;
    this.rows = txn.rows;
    this.revision = txn.revision;
    return result;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.conversations = new Map();
    this.rows = new Map();
  }

  async afterDeletion(): Promise<void> {}
}
