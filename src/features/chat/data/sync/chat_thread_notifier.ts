import { reportError } from '@/core/errors/report_error';
import type { ChatSubscription } from '@/features/chat/data/local_store/chat_change_stream';
import type { ChatThreadSnapshot } from '@/features/chat/data/local_store/chat_thread_snapshot';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { type ChatConversationSync, ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync';
import { chatSyncReportable } from '@/features/chat/data/sync/chat_store_failure';
import type { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { ChatSyncPhase } from '@/features/chat/data/sync/chat_sync_status';
import {
  type ChatMessageDecrypter,
  type ChatThreadKeyLoader,
  ChatThreadUnavailableException,
  ChatThreadViewBuilder,
} from '@/features/chat/data/sync/chat_thread_view_builder';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';

/** A later value of the thread: new data, or a failure. */
export type ChatThreadUpdate = { readonly data: ChatThreadData } | { readonly error: unknown };

export interface ChatThreadNotifierOptions {
  readonly decrypt?: ChatMessageDecrypter;
  readonly loadKey?: ChatThreadKeyLoader;
  readonly report?: (error: unknown, stack: string | undefined, context: string) => void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The thread a screen draws: the stored conversation and the pending own rows, redrawn in order each time
 * either changes. A failed first load stays failed; after the first value a vanished conversation publishes
 * `ChatThreadUnavailableException` and asks for a round.
 */
export class ChatThreadNotifier {
  private disposed = false;
  private firstOut = false;
  private firstFailed = false;
  private latest: ChatThreadSnapshot | null = null;
  private hasSnapshot = false;
  private chain: Promise<void> = Promise.resolve();
  /** Own rows drawn from the pending map, kept until the drawn snapshot has applied their change. */
  private readonly held = new Map<string, StoredChatRow>();
  private readonly cleanups: (() => void)[] = [];
  private resolveFirst: (data: ChatThreadData) => void = () => {};
  private rejectFirst: (error: unknown) => void = () => {};
  private readonly report: (error: unknown, stack: string | undefined, context: string) => void;

  constructor(
    readonly conversationId: string,
    private readonly engine: ChatSyncEngine,
    private readonly options: ChatThreadNotifierOptions = {},
  ) {
    this.report = options.report ?? ((error, stack, context) => void reportError(error, stack, context));
  }

  /** The first value; later ones go to `publish`. */
  async build(publish: (update: ChatThreadUpdate) => void): Promise<ChatThreadData> {
    const first = new Promise<ChatThreadData>((resolve, reject) => {
      this.resolveFirst = resolve;
      this.rejectFirst = reject;
    });
    // It may fail before the caller, who gets it only when this returns, can handle it.
    first.catch(() => undefined);
    const store = await this.engine.openForDrawing();
    if (this.disposed) return first;
    const sync = this.engine.conversation(this.conversationId);
    const builder = new ChatThreadViewBuilder(this.conversationId, this.options.decrypt, this.options.loadKey);

    const failFirst = (error: unknown): void => {
      if (this.firstOut) return;
      this.firstOut = true;
      this.firstFailed = true;
      this.rejectFirst(error);
    };
    const step = async (): Promise<void> => {
      if (this.disposed || this.firstFailed) return;
      const snapshot = this.latest;
      try {
        const data = await builder.build(snapshot, this.ownRowsToDraw(sync, snapshot));
        if (this.disposed || this.firstFailed) return;
        if (snapshot !== null) sync.confirmPending(snapshot.windowRows.map((row) => row.id));
        if (data !== null) {
          if (this.firstOut) publish({ data });
          else {
            this.firstOut = true;
            this.resolveFirst(data);
          }
        } else if (this.firstOut) {
          publish({ error: new ChatThreadUnavailableException() });
          sync.requestSync(ChatSyncReason.open);
        }
      } catch (error) {
        if (this.firstOut) this.report(chatSyncReportable(error), stackOf(error), 'chatThreadProvider.redraw');
        else failFirst(error);
      }
    };
    const redraw = (): void => {
      this.chain = this.chain.then(step);
    };
    const statusRule = (): void => {
      if (!this.hasSnapshot || this.latest?.state.head != null || this.firstOut) return;
      if (sync.status.value.phase === ChatSyncPhase.behind || sync.accessLost.value) failFirst(new ChatThreadUnavailableException());
    };

    const subscription: ChatSubscription = store.watchThread(this.conversationId).listen({
      onData: (snapshot) => {
        this.latest = snapshot;
        this.hasSnapshot = true;
        redraw();
        statusRule();
      },
      onError: (error) => {
        if (this.firstOut) this.report(chatSyncReportable(error), stackOf(error), 'chatThreadProvider.store');
        else failFirst(chatSyncReportable(error));
      },
    });
    sync.pending.addListener(redraw);
    sync.status.addListener(statusRule);
    sync.accessLost.addListener(statusRule);
    this.cleanups.push(
      () => subscription.cancel(),
      () => sync.pending.removeListener(redraw),
      () => sync.status.removeListener(statusRule),
      () => sync.accessLost.removeListener(statusRule),
    );
    await sync.trimWindow();
    if (!this.disposed) sync.requestSync(ChatSyncReason.open);
    return first;
  }

  /**
   * The pending own rows, and those that left the pending map while the snapshot at hand does not yet hold their
   * change: the sync drops a row once the store has it, which may be before the store's next snapshot arrives.
   */
  private ownRowsToDraw(sync: ChatConversationSync, snapshot: ChatThreadSnapshot | null): StoredChatRow[] {
    const pending = sync.pending.value;
    for (const [id, row] of pending) this.held.set(id, row);
    const cursor = snapshot?.state.cursor ?? 0;
    for (const [id, row] of this.held) {
      if (!pending.has(id) && (row.changeSeq <= cursor || sync.accessLost.value)) this.held.delete(id);
    }
    return [...this.held.values()];
  }

  dispose(): void {
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
