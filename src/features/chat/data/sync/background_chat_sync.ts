import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import type { ChatSubscription } from '@/features/chat/data/local_store/chat_change_stream';
import type { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreClosedException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatNoSessionError } from '@/features/chat/data/sync/chat_store_access';
import { ChatStoreFailure, chatSyncReportable, guardChatStore } from '@/features/chat/data/sync/chat_store_failure';
import { type ChatSyncServer, ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncFailureKind, classifySyncFailure } from '@/features/chat/data/sync/chat_sync_failure_policy';
import { type ChatBackgroundWrite, ChatSyncAccessLost, ChatSyncDiscarded, ChatSyncFailed, ChatSyncSucceeded } from '@/features/chat/data/sync/chat_sync_result';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import type { ChatBackgroundSync, ChatBackgroundSyncInputs } from '@/features/chat/data/sync/chat_background_sync';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import type { PrefetchSession } from '@/features/chat/domain/prefetch_session';
import { sessionGate, SessionGateVerdict } from '@/features/chat/domain/session_gate_rules';
import { refreshTimeoutFor, TokenAction, tokenAction } from '@/features/chat/domain/token_action_rules';
import type { Clock } from '@/platform/clock/clock_port';

/** Builds the sync server a run talks to over the run's backend client. */
export type ChatSyncServerFactory = (client: KorvitaClient, clock: Clock) => ChatSyncServer;

const kRoundsAtMost = 2;

const kVerdictOutcomes: Readonly<Record<Exclude<SessionGateVerdict, SessionGateVerdict.allow>, ChatPrefetchOutcome>> = {
  [SessionGateVerdict.noSession]: ChatPrefetchOutcome.noSession,
  [SessionGateVerdict.otherUser]: ChatPrefetchOutcome.otherUser,
  [SessionGateVerdict.sessionChanged]: ChatPrefetchOutcome.sessionChanged,
  [SessionGateVerdict.epochChanged]: ChatPrefetchOutcome.epochChanged,
  [SessionGateVerdict.expiresSoon]: ChatPrefetchOutcome.expiresSoon,
};

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The push-triggered sync of one conversation: at most two rounds, each write guarded by the session it began under. */
export function createChatBackgroundSync(
  inputs: ChatBackgroundSyncInputs,
  serverFor: ChatSyncServerFactory = (client, clock) => new SupabaseChatSyncServer(client, clock),
): ChatBackgroundSync {
  return { run: (conversationId) => new BackgroundChatSyncRun(inputs, serverFor, conversationId).run() };
}

class BackgroundChatSyncRun {
  private start: PrefetchSession | null = null;
  private startEpoch = 0;
  private lastVerdict: Exclude<SessionGateVerdict, SessionGateVerdict.allow> | null = null;
  private store: ChatStore | null = null;
  private subscription: ChatSubscription | null = null;

  constructor(
    private readonly inputs: ChatBackgroundSyncInputs,
    private readonly serverFor: ChatSyncServerFactory,
    private readonly conversationId: string,
  ) {}

  async run(): Promise<ChatPrefetchOutcome> {
    let outcome: ChatPrefetchOutcome;
    try {
      outcome = await this.steps();
    } catch (error) {
      outcome = this.unexpected(error);
    }
    await this.cleanUp();
    return outcome;
  }

  private async steps(): Promise<ChatPrefetchOutcome> {
    const { inputs, conversationId } = this;
    this.start = await inputs.readSession();
    this.startEpoch = inputs.signOutEpoch();
    if (this.start === null) return ChatPrefetchOutcome.noSession;
    if (inputs.isCancelled()) return ChatPrefetchOutcome.cancelled;

    let store: ChatStore | null;
    try {
      store = await inputs.openStore(this.start.userId);
    } catch (error) {
      this.report(error, stackOf(error), 'chat_prefetch.open');
      return ChatPrefetchOutcome.storeUnavailable;
    }
    if (store === null) return ChatPrefetchOutcome.notInStore;
    this.store = store;
    const { onStoreChange } = inputs;
    if (onStoreChange !== null) this.subscription = store.changes.listen({ onData: (ids) => onStoreChange(ids) });

    const core = new ChatSyncCore({
      server: this.serverFor(inputs.backendClient, inputs.clock),
      openStore: async () => store,
      sessionGeneration: inputs.storeGeneration,
      rowDecrypts: async () => false,
      clock: inputs.clock,
    });
    const before = await this.stateOf(store);
    if (await this.sameSession()) await core.housekeeping();
    if (before === null) return ChatPrefetchOutcome.notInStore;
    if (before.isStaleAt(new Date(inputs.clock.now()))) return ChatPrefetchOutcome.expired;
    const session = await inputs.readSession();
    if (session === null) return ChatPrefetchOutcome.noSession;
    const refused = await this.tokenRefusal(session);
    if (refused !== null) return refused;
    if (!(await this.mayWrite())) return this.refusedOutcome();

    const guard: ChatBackgroundWrite = {
      mayWrite: () => this.mayWrite(),
      trimAfterApply: () => !inputs.isOpen(conversationId),
    };
    for (let round = 1; round <= kRoundsAtMost; round++) {
      if (inputs.isCancelled()) return ChatPrefetchOutcome.cancelled;
      const result = await core.syncOnce(conversationId, guard);
      if (result instanceof ChatSyncSucceeded || result instanceof ChatSyncDiscarded) {
        if (!result.syncAgain) break;
        continue;
      }
      if (result instanceof ChatSyncAccessLost) return ChatPrefetchOutcome.accessLost;
      if (result instanceof ChatSyncFailed) return this.failedOutcome(result);
      return this.refusedOutcome();
    }

    if (await this.sameSession()) await core.housekeeping();
    const after = await this.stateOf(store);
    if (after === null) return ChatPrefetchOutcome.notInStore;
    return after.cursor === before.cursor && after.epoch === before.epoch ? ChatPrefetchOutcome.nothingNew : ChatPrefetchOutcome.written;
  }

  /** Null when the token may be used, else how the run ends; a refresh happens only on the UI side and within the budget. */
  private async tokenRefusal(session: PrefetchSession): Promise<ChatPrefetchOutcome | null> {
    const { inputs } = this;
    const budget = inputs.budgetLeftMs();
    const remaining = session.expiresAtMs === null ? null : session.expiresAtMs - inputs.clock.now();
    switch (tokenAction(budget, inputs.refresh !== null, remaining)) {
      case TokenAction.use:
        return null;
      case TokenAction.skipLowToken:
        return ChatPrefetchOutcome.expiresSoon;
      case TokenAction.skipForBudget:
        inputs.recordOutcome(ChatPrefetchOutcome.refreshSkippedForBudget);
        return ChatPrefetchOutcome.expiresSoon;
      case TokenAction.refresh:
        try {
          await inputs.refresh?.(refreshTimeoutFor(budget));
        } catch (error) {
          const kind = classifySyncFailure(error);
          if (kind === ChatSyncFailureKind.transient) return ChatPrefetchOutcome.offline;
          if (kind === ChatSyncFailureKind.unauthorized) return ChatPrefetchOutcome.expiresSoon;
          this.report(error, stackOf(error), 'chat_prefetch.refresh');
          return ChatPrefetchOutcome.failed;
        }
        inputs.recordOutcome(ChatPrefetchOutcome.tokenRefreshed);
        return null;
    }
  }

  private failedOutcome(result: ChatSyncFailed): ChatPrefetchOutcome {
    if (result.kind === ChatSyncFailureKind.transient) return ChatPrefetchOutcome.offline;
    if (result.kind === ChatSyncFailureKind.unauthorized) return ChatPrefetchOutcome.expiresSoon;
    this.report(result.error, result.stackTrace, 'chat_prefetch.sync');
    return ChatPrefetchOutcome.failed;
  }

  private unexpected(error: unknown): ChatPrefetchOutcome {
    if (error instanceof ChatNoSessionError) return ChatPrefetchOutcome.noSession;
    if (error instanceof ChatStoreClosedException) return ChatPrefetchOutcome.cancelled;
    if (error instanceof ChatStoreFailure) {
      if (error.transient) return ChatPrefetchOutcome.offline;
      this.report(error, stackOf(error), 'chat_prefetch.store');
      return ChatPrefetchOutcome.failed;
    }
    this.report(error, stackOf(error), 'chat_prefetch.run');
    return ChatPrefetchOutcome.failed;
  }

  /** A refused check ends the run as cancelled when it was cancelled, else by the verdict last remembered. */
  private refusedOutcome(): ChatPrefetchOutcome {
    if (this.inputs.isCancelled()) return ChatPrefetchOutcome.cancelled;
    return kVerdictOutcomes[this.lastVerdict ?? SessionGateVerdict.sessionChanged];
  }

  private gate(now: PrefetchSession | null, nowEpoch: number, minRemainingMs?: number): SessionGateVerdict {
    return sessionGate({ start: this.start, now, startEpoch: this.startEpoch, nowEpoch, atMs: this.inputs.clock.now(), minRemainingMs });
  }

  private async check(minRemainingMs?: number): Promise<boolean> {
    const verdict = this.gate(await this.inputs.readSession(), this.inputs.signOutEpoch(), minRemainingMs);
    if (verdict === SessionGateVerdict.allow) return true;
    this.lastVerdict = verdict;
    return false;
  }

  private async sameSession(): Promise<boolean> {
    if (this.inputs.isCancelled()) return false;
    return this.check();
  }

  private async mayWrite(): Promise<boolean> {
    return (await this.sameSession()) && (await this.check(this.inputs.minTokenLifetimeMs));
  }

  private stateOf(store: ChatStore): Promise<ChatConversationState | null> {
    return guardChatStore(() => store._run((txn) => txn.conversation(this.conversationId)));
  }

  private report(error: unknown, stack: string | undefined, label: string): void {
    this.inputs.report(chatSyncReportable(error), stack, label);
  }

  private async cleanUp(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    const { store } = this;
    const { closeStore } = this.inputs;
    if (store === null || closeStore === null) return;
    try {
      await closeStore(store);
    } catch (error) {
      this.report(error, stackOf(error), 'chat_prefetch.close');
    }
  }
}
