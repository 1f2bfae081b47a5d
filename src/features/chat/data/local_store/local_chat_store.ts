import { reportError } from '@/core/errors/report_error';
import { ChatBroadcast, type ChatStream } from '@/features/chat/data/local_store/chat_change_stream';
import { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatStore, ChatStoreTxn } from '@/features/chat/data/local_store/chat_store';
import type { ChatStoreBackend, ChatStoreBackendTxn } from '@/features/chat/data/local_store/chat_store_backend';
import {
  ChatStoreClosedException,
  ChatStoreCorruptException,
  ChatStoreErrorType,
  ChatStoreStateErrorCode,
  ChatStoreStateException,
  errorTypeName,
} from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatThreadSnapshot, ChatTrimResult } from '@/features/chat/data/local_store/chat_thread_snapshot';
import {
  type ChatWindowSplit,
  kChatStoreSizeCap,
  quotedOriginals,
  sizeCapRemovals,
  splitAtWindow,
  trimmedLowerBound,
  unquotedOriginals,
} from '@/features/chat/data/local_store/chat_window_rules';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import type { ChatTxnScope } from '@/platform/chat_db/chat_db_port';
import { createChatTxnScope } from '@/platform/chat_db/chat_txn_scope';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** Drops a conversation's key from memory and the secure store (`ChatKeyCache.forgetFor`). */
export type ForgetChatKey = (ownerUserId: string, conversationId: string) => Promise<void>;

export interface LocalChatStoreOptions {
  readonly forgetKey: ForgetChatKey;
  readonly clock?: Clock;
  /** Marks transaction bodies; one scope for the whole process by default. */
  readonly txnScope?: ChatTxnScope;
  /** The total size in bytes above which `enforceSizeCap` removes conversations; 50 MiB by default. */
  readonly sizeCap?: number;
  /**
   * Told, once, that a transaction found the database file corrupt. The store goes on failing; the owner of
   * the file closes it and has it rebuilt.
   */
  readonly onCorrupt?: (store: LocalChatStore) => void;
}

/** `close` waits this long for the running and queued transactions. */
const kCloseWaitMs = 2000;

const processTxnScope = createChatTxnScope();

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** The handle of one store transaction: the store's rules over the backend's statements. */
class StoreTxn implements ChatStoreTxn {
  /** Conversations this transaction changed. */
  readonly changed = new Set<string>();
  /** Conversations known to be stored within this transaction, so `putRow` checks each once. */
  private readonly stored = new Set<string>();
  private handle: ChatStoreBackendTxn | null = null;
  private finished = false;

  constructor(private readonly clock: Clock) {}

  begin(handle: ChatStoreBackendTxn): void {
    this.handle = handle;
  }

  finish(): void {
    this.finished = true;
  }

  get backend(): ChatStoreBackendTxn {
    if (this.finished || this.handle === null) {
      throw new ChatStoreStateException(ChatStoreStateErrorCode.transactionFinished);
    }
    return this.handle;
  }

  async conversation(conversationId: string): Promise<ChatConversationState | null> {
    const state = await this.backend.getConversation(conversationId);
    if (state !== null) this.stored.add(conversationId);
    return state;
  }

  async putConversation(state: ChatConversationState): Promise<void> {
    const backend = this.backend;
    const previous = await backend.getConversation(state.conversationId);
    let touchedRevision: number;
    if (
      previous === null ||
      !sameTime(previous.lastSyncServerTime, state.lastSyncServerTime) ||
      !sameTime(previous.lastSyncLocalTime, state.lastSyncLocalTime)
    ) {
      touchedRevision = (await backend.getRevision()) + 1;
      await backend.setRevision(touchedRevision);
    } else {
      touchedRevision = previous.touchedRevision;
    }
    await this.writeState(
      new ChatConversationState({
        ...state.fields(),
        lowerBound: state.wholeHistory ? null : state.lowerBound,
        createdLocalTime: previous === null ? new Date(this.clock.now()) : previous.createdLocalTime,
        touchedRevision,
      }),
    );
  }

  row(conversationId: string, messageId: string): Promise<StoredChatRow | null> {
    return this.backend.getRow(conversationId, messageId.toLowerCase());
  }

  async putRow(row: StoredChatRow): Promise<void> {
    const backend = this.backend;
    if (!this.stored.has(row.conversationId) && (await this.conversation(row.conversationId)) === null) {
      throw new ChatStoreStateException(ChatStoreStateErrorCode.conversationMissing);
    }
    await backend.setRow(row);
    this.changed.add(row.conversationId);
  }

  async deleteRow(conversationId: string, messageId: string): Promise<boolean> {
    const removed = await this.backend.removeRow(conversationId, messageId.toLowerCase());
    if (removed) this.changed.add(conversationId);
    return removed;
  }

  async deleteAllRows(conversationId: string): Promise<number> {
    const removed = await this.backend.removeAllRows(conversationId);
    if (removed > 0) this.changed.add(conversationId);
    return removed;
  }

  async trimWindow(conversationId: string): Promise<ChatTrimResult> {
    const backend = this.backend;
    let state = await this.conversation(conversationId);
    if (state === null) throw new ChatStoreStateException(ChatStoreStateErrorCode.conversationMissing);
    const rows = await backend.rowsOf(conversationId);
    let split = splitAtWindow(state, rows);
    const lowerBound = trimmedLowerBound(split.window);
    if (lowerBound !== null) {
      state = new ChatConversationState({
        ...state.fields(),
        lowerBound,
        wholeHistory: false,
        windowGeneration: state.windowGeneration + 1,
      });
      await backend.setConversation(state);
      this.changed.add(conversationId);
      split = splitAtWindow(state, rows);
    }
    await this.removeUnquoted(conversationId, split);
    return new ChatTrimResult();
  }

  /** Deletes in the database, by index: no stored row is read back. */
  async dropUnquotedOriginals(conversationId: string): Promise<number> {
    const state = await this.conversation(conversationId);
    if (state === null || state.wholeHistory) return 0;
    // Without a lower bound the window holds no row, so no row is quoted by it.
    const removed =
      state.lowerBound === null ? await this.backend.removeAllRows(conversationId) : await this.backend.removeUnquotedBelow(conversationId, state.lowerBound);
    if (removed > 0) this.changed.add(conversationId);
    return removed;
  }

  async isQuotedByWindow(conversationId: string, messageId: string): Promise<boolean> {
    const state = await this.conversation(conversationId);
    if (state === null || (!state.wholeHistory && state.lowerBound === null)) return false;
    return this.backend.isQuotedFrom(conversationId, messageId.toLowerCase(), state.wholeHistory ? null : state.lowerBound);
  }

  async clearSendersNotIn(conversationId: string, userIds: ReadonlySet<string>): Promise<number> {
    const rows = await this.backend.rowsOf(conversationId);
    return this.rewrite(
      rows.filter((row) => row.senderId !== null && !userIds.has(row.senderId)),
      'sender_id',
    );
  }

  async clearQuotesOf(conversationId: string, messageId: string): Promise<number> {
    const quoted = messageId.toLowerCase();
    const rows = await this.backend.rowsOf(conversationId);
    return this.rewrite(
      rows.filter((row) => row.replyToMessageId === quoted),
      'reply_to_message_id',
    );
  }

  async clearPoll(conversationId: string, messageId: string): Promise<boolean> {
    const row = await this.row(conversationId, messageId);
    if (row === null) return false;
    return (await this.rewrite([row], 'poll_id')) > 0;
  }

  async readThread(conversationId: string): Promise<ChatThreadSnapshot | null> {
    const state = await this.conversation(conversationId);
    if (state === null) return null;
    const split = splitAtWindow(state, await this.backend.rowsOf(conversationId));
    return new ChatThreadSnapshot(state, split.window, quotedOriginals(split));
  }

  async removeConversation(conversationId: string): Promise<void> {
    await this.backend.removeConversation(conversationId);
    this.stored.delete(conversationId);
    this.changed.add(conversationId);
  }

  /** Removes every stored conversation that `matches`; gives the removed ids. */
  async removeWhere(matches: (state: ChatConversationState) => boolean): Promise<string[]> {
    const removed: string[] = [];
    for (const state of await this.backend.allConversations()) {
      if (!matches(state)) continue;
      await this.removeConversation(state.conversationId);
      removed.push(state.conversationId);
    }
    return removed;
  }

  private async writeState(state: ChatConversationState): Promise<void> {
    await this.backend.setConversation(state);
    this.stored.add(state.conversationId);
    this.changed.add(state.conversationId);
  }

  private async removeUnquoted(conversationId: string, split: ChatWindowSplit): Promise<number> {
    let removed = 0;
    for (const row of unquotedOriginals(split)) {
      if (await this.backend.removeRow(conversationId, row.id)) removed++;
    }
    if (removed > 0) this.changed.add(conversationId);
    return removed;
  }

  private async rewrite(rows: readonly StoredChatRow[], key: string): Promise<number> {
    for (const row of rows) await this.backend.setRow(row.withField(key));
    if (rows.length > 0) this.changed.add(rows[0]!.conversationId);
    return rows.length;
  }
}

/**
 * The store over a backend: serial transactions, the message window rules, the store revision
 * and the stream of changed conversation ids.
 */
export class LocalChatStore implements ChatStore {
  private readonly forgetKey: ForgetChatKey;
  private readonly clock: Clock;
  private readonly txnScope: ChatTxnScope;
  private readonly sizeCap: number;
  private readonly onCorrupt: ((store: LocalChatStore) => void) | undefined;
  private readonly changeStream = new ChatBroadcast<ReadonlySet<string>>();
  private tail: Promise<void> = Promise.resolve();
  private closed = false;
  private corruptionNoticed = false;
  /** Starts the transactions still queued; closing calls them, so that they fail at once. */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly backend: ChatStoreBackend,
    readonly ownerUserId: string,
    options: LocalChatStoreOptions,
  ) {
    this.forgetKey = options.forgetKey;
    this.clock = options.clock ?? createClock();
    this.txnScope = options.txnScope ?? processTxnScope;
    this.sizeCap = options.sizeCap ?? kChatStoreSizeCap;
    this.onCorrupt = options.onCorrupt;
  }

  get changes(): ChatStream<ReadonlySet<string>> {
    return this.changeStream;
  }

  _run<T>(body: (txn: ChatStoreTxn) => Promise<T>): Promise<T> {
    return this.transaction(body);
  }

  conversations(): Promise<ChatConversationState[]> {
    return this.transaction((txn) => txn.backend.allConversations());
  }

  readThread(conversationId: string): Promise<ChatThreadSnapshot | null> {
    return this.transaction((txn) => txn.readThread(conversationId));
  }

  watchThread(conversationId: string): ChatStream<ChatThreadSnapshot | null> {
    return {
      listen: (handlers) => {
        let ended = false;
        let emitted: Promise<void> = Promise.resolve();
        const emitRead = () => {
          const read = this.readThread(conversationId);
          emitted = emitted.then(() =>
            read.then(
              (snapshot) => {
                if (!ended) handlers.onData(snapshot);
              },
              (error: unknown) => {
                if (!ended) handlers.onError?.(error);
              },
            ),
          );
        };
        const subscription = this.changeStream.listen({
          onData: (ids) => {
            if (ids.has(conversationId)) emitRead();
          },
          onDone: () => {
            ended = true;
            handlers.onDone?.();
          },
        });
        emitRead();
        return {
          cancel: () => {
            ended = true;
            subscription.cancel();
          },
        };
      },
    };
  }

  currentRevision(): Promise<number> {
    return this.transaction((txn) => txn.backend.getRevision());
  }

  async deleteConversation(conversationId: string): Promise<boolean> {
    const existed = await this.transaction(async (txn) => {
      if ((await txn.conversation(conversationId)) === null) return false;
      await txn.removeConversation(conversationId);
      return true;
    });
    await this.afterRemoval([conversationId], existed);
    return existed;
  }

  expireStale(now: Date): Promise<string[]> {
    return this.removeWhere((state) => state.isStaleAt(now));
  }

  async enforceSizeCap(): Promise<string[]> {
    const removed = await this.transaction(async (txn) => {
      const sizes = await txn.backend.bytesPerConversation();
      const ids = sizeCapRemovals(await txn.backend.allConversations(), sizes, this.sizeCap);
      for (const id of ids) await txn.removeConversation(id);
      return ids;
    });
    if (removed.length > 0) await this.afterRemoval(removed, true);
    return removed;
  }

  removeConversationsAbsentFrom(conversationIds: ReadonlySet<string>, revision: number): Promise<string[]> {
    return this.removeWhere((state) => !conversationIds.has(state.conversationId) && state.touchedRevision <= revision);
  }

  announceExternalChange(conversationIds: ReadonlySet<string>): void {
    if (this.closed || this.changeStream.isClosed || conversationIds.size === 0) return;
    this.changeStream.add(new Set(conversationIds));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    let waited!: () => void;
    const timeout = new Promise<void>((resolve) => {
      waited = resolve;
    });
    const timer = this.clock.setTimeout(waited, kCloseWaitMs);
    await Promise.race([this.tail, timeout]);
    this.clock.clearTimeout(timer);
    await this.backend.close();
    for (const start of [...this.waiting]) start();
    this.changeStream.close();
  }

  private async removeWhere(matches: (state: ChatConversationState) => boolean): Promise<string[]> {
    const removed = await this.transaction((txn) => txn.removeWhere(matches));
    if (removed.length > 0) await this.afterRemoval(removed, true);
    return removed;
  }

  private transaction<T>(body: (txn: StoreTxn) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new ChatStoreClosedException());
    if (this.txnScope.active) {
      return Promise.reject(new ChatStoreStateException(ChatStoreStateErrorCode.nestedTransaction));
    }
    const previous = this.tail;
    const turn = new Promise<void>((resolve) => {
      const start = () => {
        this.waiting.delete(start);
        resolve();
      };
      this.waiting.add(start);
      void previous.then(start);
    });
    const result = turn.then(() => this.runNow(body));
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async runNow<T>(body: (txn: StoreTxn) => Promise<T>): Promise<T> {
    if (this.closed) throw new ChatStoreClosedException();
    const txn = new StoreTxn(this.clock);
    let result: T;
    try {
      result = await this.backend.runTransaction((handle) => {
        txn.begin(handle);
        return this.txnScope.run(() => body(txn));
      });
    } catch (error) {
      if (error instanceof ChatStoreCorruptException) this.noticeCorruption();
      throw error;
    } finally {
      txn.finish();
    }
    if (txn.changed.size > 0 && !this.changeStream.isClosed) this.changeStream.add(new Set(txn.changed));
    return result;
  }

  /** Tells the owner of the file once; it closes this store, so the call does not wait for it. */
  private noticeCorruption(): void {
    if (this.corruptionNoticed || this.closed) return;
    this.corruptionNoticed = true;
    this.onCorrupt?.(this);
  }

  /** Forgets the keys of removed conversations and lets the backend clean up; reports, never throws. */
  private async afterRemoval(conversationIds: readonly string[], cleanUp: boolean): Promise<void> {
    for (const conversationId of conversationIds) {
      try {
        await this.forgetKey(this.ownerUserId, conversationId);
      } catch (error) {
        await report(error, 'chat_store.forget_key');
      }
    }
    if (!cleanUp) return;
    try {
      await this.backend.afterDeletion();
    } catch (error) {
      await report(error, 'chat_store.after_deletion');
    }
  }
}

/** Reports the failure by its type name and call stack only; its message may hold user content. */
async function report(error: unknown, context: string): Promise<void> {
  const reported = new ChatStoreErrorType(errorTypeName(error));
  const frames = error instanceof Error ? (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line)) : [];
  if (frames.length > 0) reported.stack = [reported.toString(), ...frames].join('\n');
  await reportError(reported, reported.stack, context);
}
