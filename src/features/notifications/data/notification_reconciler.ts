import { reportMessage } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { isNetworkFailure } from '@/features/chat/data/sync/chat_sync_network_failures';
import type { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { parseStateItems, staleByItems, updatePushPlan } from '@/features/notifications/domain/chat_state_rules';
import { kBatchTag } from '@/features/notifications/domain/notification_tags';
import {
  answeredUserOf,
  chunked,
  kStaleQueryChunk,
  parseStaleAnswer,
  reconciliationQuery,
  removableByAnswer,
  type StaleAnswer,
  type StaleQueryItem,
} from '@/features/notifications/domain/reconciliation_rules';
import { deliveredChatsOf, refsWithTag, type DeliveredChat } from '@/features/notifications/domain/tray_entry_rules';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** How long one question to the server may take. */
export const kStaleQueryTimeoutMs = 15_000;

/** Sends a failure, its stack and a label to the crash reporter. */
export type ReconcilerReporter = (error: unknown, stack: string | undefined, label: string) => Promise<void>;

export interface NotificationReconcilerOptions {
  readonly tray: Pick<ChannelNotificationTray, 'listRaw' | 'remove' | 'markDeleted'>;
  /** Asks the server which of the items are stale; answers its JSON answer. */
  readonly fetchStale: (items: readonly StaleQueryItem[]) => Promise<unknown>;
  /** The signed-in user's id, or null. */
  readonly currentUser: () => string | null;
  readonly report: ReconcilerReporter;
  /** A warning for the crash reporter. */
  readonly warn?: (message: string) => Promise<void>;
  readonly clock?: Clock;
}

class StaleQueryTimeout extends Error {
  override readonly name = 'StaleQueryTimeout';
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** Asks RPC `chat_stale_notifications` about the items. */
export async function fetchStaleFromServer(client: KorvitaClient, items: readonly StaleQueryItem[]): Promise<unknown> {
  const { data, error } = await client.rpc('chat_stale_notifications', { p_items: items.map((item) => ({ ...item })) });
  if (error !== null) throw error;
  return data;
}

/**
 * Keeps the chat notifications in the tray true: applies "chat_state" pushes and edits or deletions of
 * messages, removes the batch summary, and asks the server which of the tray's chat notifications are stale.
 * Requests for a reconciliation while one runs are coalesced into one more run.
 */
export class NotificationReconciler {
  private inFlight: Promise<number> | null = null;
  private rerunPending = false;
  private rerunKeepMarkedDeleted = true;
  private readonly clock: Clock;
  private readonly warn: (message: string) => Promise<void>;

  constructor(private readonly options: NotificationReconcilerOptions) {
    this.clock = options.clock ?? createClock();
    this.warn = options.warn ?? ((message) => reportMessage(message, { level: 'warning' }));
  }

  /** Removes the entries that a "chat_state" push makes stale; answers how many, 0 on failure. */
  async applyStatePush(rawItems: unknown): Promise<number> {
    try {
      let bad = 0;
      const items = parseStateItems(rawItems, (count) => (bad = count));
      if (bad > 0) await this.safely(() => this.warn(`chat_state push: ${bad} bad item(s)`));
      if (items.length === 0) return 0;
      const stale = staleByItems(await this.delivered(), items);
      await this.options.tray.remove(stale.map((entry) => entry.ref));
      return stale.length;
    } catch (error) {
      await this.report(error, 'applyStatePush');
      return 0;
    }
  }

  /**
   * Removes the tray entries of an edited or deleted message; answers whether the update may be shown: false
   * when the tray holds a later notification of the conversation, true on failure.
   */
  async handleUpdatePush(messageAt: number, conversationId: string, deleted: boolean, allEntries: boolean): Promise<boolean> {
    try {
      const plan = updatePushPlan(await this.delivered(), conversationId, messageAt, allEntries);
      await this.options.tray.remove(plan.remove.map((entry) => entry.ref));
      if (plan.newer) return false;
      if (deleted) await this.options.tray.markDeleted(conversationId, messageAt);
      return true;
    } catch (error) {
      await this.report(error, 'handleUpdatePush');
      return true;
    }
  }

  /** Removes the summary of batched pushes. Never fails. */
  async removeBatchSummary(): Promise<void> {
    try {
      await this.options.tray.remove(refsWithTag(await this.options.tray.listRaw(), kBatchTag));
    } catch (error) {
      await this.report(error, 'removeBatchSummary');
    }
  }

  /** Removes what the server calls stale; answers the number removed by the run this call joins. */
  reconcile(keepMarkedDeleted: boolean): Promise<number> {
    if (this.inFlight !== null) {
      this.rerunKeepMarkedDeleted = this.rerunPending && !this.rerunKeepMarkedDeleted ? false : keepMarkedDeleted;
      this.rerunPending = true;
      return this.inFlight;
    }
    const run = this.run(keepMarkedDeleted).finally(() => {
      this.inFlight = null;
      if (!this.rerunPending) return;
      this.rerunPending = false;
      const keep = this.rerunKeepMarkedDeleted;
      this.rerunKeepMarkedDeleted = true;
      void this.reconcile(keep);
    });
    this.inFlight = run;
    return run;
  }

  private async run(keepMarkedDeleted: boolean): Promise<number> {
    try {
      const user = this.options.currentUser();
      if (user === null) return 0;
      const query = reconciliationQuery(await this.delivered());
      if (query.length === 0) return 0;
      const answers: StaleAnswer[] = [];
      for (const chunk of chunked(query, kStaleQueryChunk)) {
        const answer = await this.withinTimeout(this.options.fetchStale(chunk));
        if (answeredUserOf(answer) !== user || this.options.currentUser() !== user) return 0;
        answers.push(...parseStaleAnswer(answer));
      }
      if (answers.length === 0) return 0;
      const removable = removableByAnswer(await this.delivered(), answers, keepMarkedDeleted);
      await this.options.tray.remove(removable.map((entry) => entry.ref));
      return removable.length;
    } catch (error) {
      if (!(error instanceof StaleQueryTimeout) && !isNetworkFailure(error)) await this.report(error, 'reconcile');
      return 0;
    }
  }

  private async delivered(): Promise<DeliveredChat[]> {
    return deliveredChatsOf(await this.options.tray.listRaw());
  }

  private withinTimeout<T>(pending: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new StaleQueryTimeout()), kStaleQueryTimeoutMs);
      pending.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private report(error: unknown, label: string): Promise<void> {
    return this.safely(() => this.options.report(error, stackOf(error), label));
  }

  private async safely(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch {
      // A report must never change what the tray does.
    }
  }
}
