import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import type { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreClosedException, ChatRowFormatException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatNoSessionError } from '@/features/chat/data/sync/chat_store_access';
import { ChatStoreFailure, chatSyncReportable, guardChatStore } from '@/features/chat/data/sync/chat_store_failure';
import { applyDirectRow, ChatDirectVerdict, directRowToServerShape, isDirectWriteCandidate } from '@/features/chat/data/sync/chat_direct_row';
import {
  ChatMarkReadAnswer,
  ChatMarkReadResult,
  ChatOlderPage,
  ChatSyncAnswer,
  ChatSyncNotAllowed,
  type ChatSyncChanges,
  type ChatSyncReset,
} from '@/features/chat/data/sync/chat_sync_answers';
import { ChatWriteRefused } from '@/features/chat/data/sync/chat_sync_exceptions';
import { ChatSyncFailureKind, classifySyncFailure } from '@/features/chat/data/sync/chat_sync_failure_policy';
import {
  type ChatBackgroundWrite,
  ChatOlderResult,
  chatSyncAccessLost,
  ChatSyncDiscarded,
  ChatSyncFailed,
  type ChatSyncResult,
  chatSyncSessionChanged,
  ChatSyncSucceeded,
} from '@/features/chat/data/sync/chat_sync_result';
import { applyOlderPage, applySyncAnswer, ChatOlderOutcome, ChatOlderRequest, mergeStoredReadMarker } from '@/features/chat/data/sync/chat_sync_rules';
import { kChatOlderPageSize, type SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import type { JsonMap } from '@/core/utils/json/row_reader';

/** The server operations the core calls. */
export type ChatSyncServer = Pick<SupabaseChatSyncServer, 'syncThread' | 'markRead' | 'loadOlderPage' | 'pollGone' | 'myConversations' | 'refreshSession'>;

export interface ChatSyncCoreOptions {
  readonly server: ChatSyncServer;
  /** The open store of the signed-in user; fails with `ChatNoSessionError` when nobody is signed in. */
  readonly openStore: () => Promise<ChatStore>;
  /** The store session generation, which grows when the signed-in store is wiped or replaced. */
  readonly sessionGeneration: () => number;
  /** Whether a row decrypts with the conversation key. */
  readonly rowDecrypts: (conversationId: string, row: JsonMap) => Promise<boolean>;
  readonly clock?: Clock;
}

/** A read mark the server answered, with the token that names what it marked. */
export interface ChatMarkReadOutcome {
  readonly result: ChatMarkReadResult;
  readonly token: string;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function isClosed(error: unknown): boolean {
  return error instanceof ChatStoreClosedException;
}

/** What an older-page answer means when the server refused the page. */
function isNotAllowed(error: unknown): boolean {
  const failure = postgrestFailureOf(error);
  return failure !== null && failure.code === 'P0001' && failure.message === 'not_allowed';
}

const kOlderResults: Readonly<Record<ChatOlderOutcome, ChatOlderResult>> = {
  [ChatOlderOutcome.extended]: ChatOlderResult.extended,
  [ChatOlderOutcome.discarded]: ChatOlderResult.discarded,
  [ChatOlderOutcome.epochChanged]: ChatOlderResult.needsSync,
  [ChatOlderOutcome.stuck]: ChatOlderResult.nothingMore,
};

/**
 * Every chat sync operation that needs both the network and the store, run once. Answers are dropped when the
 * store session generation moved during the call or when they were given for another user than the store's
 * owner; store actions run guarded, and nothing signed in or a closed store ends an operation quietly.
 */
export class ChatSyncCore {
  readonly server: ChatSyncServer;
  readonly openStore: () => Promise<ChatStore>;
  readonly sessionGeneration: () => number;
  private readonly rowDecrypts: (conversationId: string, row: JsonMap) => Promise<boolean>;
  private readonly clock: Clock;

  constructor(options: ChatSyncCoreOptions) {
    this.server = options.server;
    this.openStore = options.openStore;
    this.sessionGeneration = options.sessionGeneration;
    this.rowDecrypts = options.rowDecrypts;
    this.clock = options.clock ?? createClock();
  }

  /** One round; it never throws. A background run passes its write guard. */
  async syncOnce(conversationId: string, background?: ChatBackgroundWrite): Promise<ChatSyncResult> {
    try {
      return await this.round(conversationId, background);
    } catch (error) {
      if (isClosed(error) || error instanceof ChatWriteRefused || error instanceof ChatNoSessionError) return chatSyncSessionChanged;
      if (error instanceof ChatStoreFailure) return new ChatSyncFailed(classifySyncFailure(error), error, stackOf(error));
      return new ChatSyncFailed(ChatSyncFailureKind.permanent, chatSyncReportable(error), stackOf(error));
    }
  }

  async loadOlder(conversationId: string): Promise<ChatOlderResult> {
    try {
      const generation = this.sessionGeneration();
      const store = await this.storeOrNull();
      if (store === null) return ChatOlderResult.discarded;
      const state = await this.stateIn(store, conversationId);
      if (state === null || state.wholeHistory || state.lowerBound === null) return ChatOlderResult.nothingMore;
      const request = new ChatOlderRequest(state.windowGeneration, state.lowerBound);
      let answer: JsonMap;
      try {
        answer = await this.server.loadOlderPage({ conversationId, before: state.lowerBound.createdUs, limit: kChatOlderPageSize });
      } catch (error) {
        if (isNotAllowed(error)) return ChatOlderResult.needsSync;
        throw error;
      }
      if (this.sessionGeneration() !== generation) return ChatOlderResult.discarded;
      const page = ChatOlderPage.parse(answer);
      const outcome = await guardChatStore(() => store._run((txn) => applyOlderPage(txn, conversationId, page, request)));
      return kOlderResults[outcome];
    } catch (error) {
      if (isClosed(error)) return ChatOlderResult.discarded;
      throw error;
    }
  }

  /** Sends the read mark of the stored cursor unless `lastToken` names it already; null when nothing was marked. */
  async markRead(conversationId: string, lastToken: string | null): Promise<ChatMarkReadOutcome | null> {
    try {
      const generation = this.sessionGeneration();
      const store = await this.storeOrNull();
      if (store === null) return null;
      const state = await this.stateIn(store, conversationId);
      if (state === null || state.epoch === null) return null;
      const token = `${state.epoch}:${state.cursor}`;
      if (token === lastToken) return null;
      const answer = ChatMarkReadAnswer.parse(await this.server.markRead({ conversationId, epoch: state.epoch, seenSeq: state.cursor }));
      if (this.sessionGeneration() !== generation || answer.userId !== store.ownerUserId) return null;
      if (answer.result === ChatMarkReadResult.notAllowed) await guardChatStore(() => store.deleteConversation(conversationId));
      return { result: answer.result, token };
    } catch (error) {
      if (isClosed(error)) return null;
      throw error;
    }
  }

  /** Offers a realtime or own row to the store; a deletion is learnt only through a round. */
  async applyDirect(conversationId: string, row: JsonMap, isDelete: boolean): Promise<ChatDirectVerdict> {
    if (isDelete) return ChatDirectVerdict.fetch;
    const changeSeqValue = row['change_seq'];
    const changeSeq = typeof changeSeqValue === 'number' ? Math.trunc(changeSeqValue) : null;
    const shaped = directRowToServerShape(row);
    let parsed: StoredChatRow | null = null;
    let decrypts = false;
    if (shaped !== null) {
      try {
        parsed = StoredChatRow.fromServer(shaped);
      } catch (error) {
        if (!(error instanceof ChatRowFormatException)) throw error;
      }
      decrypts = parsed !== null && isDirectWriteCandidate(shaped) && (await this.rowDecrypts(conversationId, shaped));
    }
    try {
      const store = await this.storeOrNull();
      if (store === null) return ChatDirectVerdict.known;
      return await guardChatStore(() => store._run((txn) => applyDirectRow(txn, conversationId, decrypts, changeSeq, parsed)));
    } catch (error) {
      if (isClosed(error)) return ChatDirectVerdict.known;
      throw error;
    }
  }

  /** Moves a participant's stored read time forward (UTC microseconds). */
  async mergeReadMarker(conversationId: string, userId: string, readAtUs: number): Promise<void> {
    await this.quietly(async (store) => {
      await store._run((txn) => mergeStoredReadMarker(txn, conversationId, userId, readAtUs));
    });
  }

  async trim(conversationId: string): Promise<void> {
    await this.quietly(async (store) => {
      await store._run(async (txn) => {
        if ((await txn.conversation(conversationId)) !== null) await txn.trimWindow(conversationId);
      });
    });
  }

  /** Whether the stored message lost its poll, after the server said so. */
  async pollGone(conversationId: string, messageId: string): Promise<boolean> {
    try {
      const generation = this.sessionGeneration();
      const store = await this.storeOrNull();
      if (store === null) return false;
      const answer = await this.server.pollGone(messageId);
      if (this.sessionGeneration() !== generation || answer['user_id'] !== store.ownerUserId) return false;
      if (answer['result'] !== 'ok' || answer['gone'] !== true) return false;
      return await guardChatStore(() => store._run((txn) => txn.clearPoll(conversationId, messageId)));
    } catch (error) {
      if (isClosed(error)) return false;
      throw error;
    }
  }

  /** Removes the stored conversations the user no longer belongs to; a conversation stored meanwhile stays. */
  async syncMembership(): Promise<string[]> {
    try {
      const generation = this.sessionGeneration();
      const store = await this.storeOrNull();
      if (store === null) return [];
      const revision = await guardChatStore(() => store.currentRevision());
      const answer = await this.server.myConversations();
      const ids = answer['conversation_ids'];
      if (this.sessionGeneration() !== generation || answer['user_id'] !== store.ownerUserId || !Array.isArray(ids)) return [];
      const listed = new Set(ids.map((id: unknown) => String(id)));
      return await guardChatStore(() => store.removeConversationsAbsentFrom(listed, revision));
    } catch (error) {
      if (isClosed(error)) return [];
      throw error;
    }
  }

  /** Expires stale conversations, keeps the size cap and, when asked, trims the windows not in use. */
  async housekeeping({ inUse = new Set<string>(), trim = false }: { readonly inUse?: ReadonlySet<string>; readonly trim?: boolean } = {}): Promise<string[]> {
    try {
      const store = await this.storeOrNull();
      if (store === null) return [];
      const expired = await guardChatStore(() => store.expireStale(new Date(this.clock.now())));
      const capped = await guardChatStore(() => store.enforceSizeCap());
      if (trim) {
        for (const state of await guardChatStore(() => store.conversations())) {
          if (inUse.has(state.conversationId)) continue;
          await guardChatStore(() => store._run((txn) => txn.trimWindow(state.conversationId).then(() => undefined)));
        }
      }
      return [...expired, ...capped];
    } catch (error) {
      if (isClosed(error)) return [];
      throw error;
    }
  }

  async storedState(conversationId: string): Promise<ChatConversationState | null> {
    try {
      const store = await this.storeOrNull();
      return store === null ? null : await this.stateIn(store, conversationId);
    } catch (error) {
      if (isClosed(error)) return null;
      throw error;
    }
  }

  private async round(conversationId: string, background: ChatBackgroundWrite | undefined): Promise<ChatSyncResult> {
    const generation = this.sessionGeneration();
    const store = await this.storeOrNull();
    if (store === null) return chatSyncSessionChanged;
    const state = await this.stateIn(store, conversationId);
    const afterSeq = state !== null && state.epoch !== null ? state.cursor : null;
    let raw: JsonMap;
    try {
      raw = await this.server.syncThread({ conversationId, afterSeq, epoch: state?.epoch ?? null, headHash: state?.headHash ?? null });
    } catch (error) {
      return new ChatSyncFailed(classifySyncFailure(error), error, stackOf(error));
    }
    if (this.sessionGeneration() !== generation) return chatSyncSessionChanged;
    let answer: ChatSyncAnswer;
    try {
      answer = ChatSyncAnswer.parse(raw);
    } catch (error) {
      return new ChatSyncFailed(ChatSyncFailureKind.permanent, error, stackOf(error));
    }
    if (answer.userId !== store.ownerUserId) return chatSyncSessionChanged;
    if (answer instanceof ChatSyncNotAllowed) {
      if (background !== undefined && !(await background.mayWrite())) return chatSyncSessionChanged;
      await guardChatStore(() => store.deleteConversation(conversationId));
      return chatSyncAccessLost;
    }
    const snapshot = answer as ChatSyncReset | ChatSyncChanges;
    const { outcome, cursor } = await guardChatStore(() =>
      store._run(async (txn) => {
        if (background !== undefined && !(await background.mayWrite())) throw new ChatWriteRefused();
        const applied = await applySyncAnswer(txn, conversationId, snapshot, {
          sentAfterSeq: afterSeq,
          background: background !== undefined,
          now: new Date(this.clock.now()),
        });
        if (background !== undefined && applied.applied && background.trimAfterApply()) await txn.trimWindow(conversationId);
        return { outcome: applied, cursor: (await txn.conversation(conversationId))?.cursor ?? 0 };
      }),
    );
    return outcome.applied ? new ChatSyncSucceeded(cursor, outcome.syncAgain) : new ChatSyncDiscarded(outcome.syncAgain);
  }

  /** The signed-in store, or null when nobody is signed in. */
  private async storeOrNull(): Promise<ChatStore | null> {
    try {
      return await guardChatStore(() => this.openStore());
    } catch (error) {
      if (error instanceof ChatNoSessionError) return null;
      throw error;
    }
  }

  private stateIn(store: ChatStore, conversationId: string): Promise<ChatConversationState | null> {
    return guardChatStore(() => store._run((txn) => txn.conversation(conversationId)));
  }

  /** Runs a store action on the signed-in store; nobody signed in or a closed store ends it quietly. */
  private async quietly(action: (store: ChatStore) => Promise<void>): Promise<void> {
    try {
      const store = await this.storeOrNull();
      if (store !== null) await guardChatStore(() => action(store));
    } catch (error) {
      if (!isClosed(error)) throw error;
    }
  }
}
