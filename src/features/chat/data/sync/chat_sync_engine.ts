import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreClosedException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatConversationSync, ChatSyncReason, type ChatSyncHooks } from '@/features/chat/data/sync/chat_conversation_sync';
import { listenToOwnChatWrites } from '@/features/chat/data/sync/chat_own_writes';
import { ChatStoreFailure, guardChatStore } from '@/features/chat/data/sync/chat_store_failure';
import type { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncFailureKind, classifySyncFailure } from '@/features/chat/data/sync/chat_sync_failure_policy';
import type { Clock } from '@/platform/clock/clock_port';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The foreground chat sync: one conversation sync per conversation, made on first use and dropped when the
 * store session generation changes. Routes own writes to their conversation and runs the store upkeep as a
 * single flight.
 */
export class ChatSyncEngine {
  private readonly stopOwnWrites: () => void;
  private readonly syncs = new Map<string, ChatConversationSync>();
  private generation: number | null = null;
  private upkeepRunning = false;
  private upkeepAgain = false;
  private trimPending = true;

  constructor(
    readonly core: ChatSyncCore,
    readonly hooks: ChatSyncHooks,
    private readonly clock?: Clock,
  ) {
    this.stopOwnWrites = listenToOwnChatWrites((write) => this.conversation(write.conversationId).onOwnWrite(write.row));
  }

  conversation(conversationId: string): ChatConversationSync {
    this.dropOldSession();
    const existing = this.syncs.get(conversationId);
    if (existing !== undefined) return existing;
    const created = new ChatConversationSync(
      conversationId,
      this.core,
      this.hooks,
      (lost) => {
        if (this.syncs.get(conversationId) === lost) this.syncs.delete(conversationId);
      },
      this.clock,
    );
    this.syncs.set(conversationId, created);
    return created;
  }

  /** Store upkeep and membership; calls while one runs fold into one more pass. */
  async upkeep({ trim = false }: { readonly trim?: boolean } = {}): Promise<void> {
    this.dropOldSession();
    if (trim) this.trimPending = true;
    if (this.upkeepRunning) {
      this.upkeepAgain = true;
      return;
    }
    this.upkeepRunning = true;
    try {
      do {
        this.upkeepAgain = false;
        const passTrim = this.trimPending;
        this.trimPending = false;
        try {
          await this.housekeeping(passTrim);
          if (!(await this.membership())) return;
        } catch (error) {
          this.report(error, 'chat_sync.upkeep');
          return;
        }
      } while (this.upkeepAgain);
    } finally {
      this.upkeepRunning = false;
    }
  }

  /** Runs the housekeeping and gives the signed-in store for drawing. */
  async openForDrawing(): Promise<ChatStore> {
    await this.housekeeping(false);
    return guardChatStore(() => this.core.openStore());
  }

  dispose(): void {
    this.stopOwnWrites();
    for (const sync of this.syncs.values()) sync.dispose();
    this.syncs.clear();
  }

  private dropOldSession(): void {
    const generation = this.core.sessionGeneration();
    if (generation === this.generation) return;
    for (const sync of this.syncs.values()) sync.dispose();
    this.syncs.clear();
    this.generation = generation;
    this.trimPending = true;
  }

  /** False when the store was closed, which ends the upkeep. */
  private async membership(): Promise<boolean> {
    try {
      for (const id of await this.core.syncMembership()) {
        const sync = this.syncs.get(id);
        this.syncs.delete(id);
        sync?.loseAccess();
      }
    } catch (error) {
      if (error instanceof ChatStoreClosedException) return false;
      if (classifySyncFailure(error) !== ChatSyncFailureKind.transient) this.report(error, 'chat_sync.membership');
    }
    return true;
  }

  private async housekeeping(trim: boolean): Promise<void> {
    const inUse = new Set([...this.syncs].filter(([, sync]) => sync.isClaimed).map(([id]) => id));
    try {
      for (const id of await this.core.housekeeping({ trim, inUse })) {
        const sync = this.syncs.get(id);
        if (sync?.isClaimed === true) sync.requestSync(ChatSyncReason.open);
      }
    } catch (error) {
      if (error instanceof ChatStoreClosedException) return;
      if (error instanceof ChatStoreFailure) {
        this.report(error, 'chat_sync.housekeeping');
        return;
      }
      throw error;
    }
  }

  private report(error: unknown, label: string): void {
    this.hooks.report?.(error, stackOf(error), label);
  }
}
