import type { NotificationReconciler, ReconcilerReporter } from '@/features/notifications/data/notification_reconciler';
import { chatUpdateOf } from '@/features/notifications/domain/foreground_push_rules';
import type { PushMessage } from '@/platform/push_service/push_service_port';
import { pushDataText, type PushData } from '@/shared/models/screen_coverage';

/** What the background push worker works with; it shares no memory with the UI side. */
export interface BackgroundPushDeps {
  /** A reconciler of this push alone; the worker never asks the server. */
  readonly reconciler: () => Pick<NotificationReconciler, 'applyStatePush' | 'handleUpdatePush'>;
  /** The chat prefetch of a chat-message push. */
  readonly prefetch: (data: PushData) => Promise<unknown>;
  /** The worker's own reporting, which starts the crash reporter when the app's start-up did not run. */
  readonly report: ReconcilerReporter;
}

/**
 * The handler of pushes that arrive while the app is not in front: keeps the tray true for "chat_state" pushes
 * and chat edits and deletions, and prefetches the conversation of every chat-message push. Posts nothing
 * itself, and never fails.
 */
export async function chatStateBackgroundHandler(message: PushMessage, deps: BackgroundPushDeps): Promise<void> {
  try {
    const reconciler = deps.reconciler();
    const data = message.data;
    const type = pushDataText(data, 'type');
    if (type === 'chat_state') {
      await reconciler.applyStatePush(data['items']);
      return;
    }
    if (type !== 'chat_message') return;
    const update = chatUpdateOf(data);
    if (update !== null && update.conversationId !== null && update.messageAt !== null) {
      await reconciler.handleUpdatePush(update.messageAt, update.conversationId, update.deleted, false);
    }
    await deps.prefetch(data);
  } catch (error) {
    try {
      await deps.report(error, error instanceof Error ? error.stack : undefined, 'chatStateBackgroundHandler');
    } catch {
      // Nothing left to report to.
    }
  }
}
