import { BuildSettings } from '@/core/constants/build_settings';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { redactSentryEvent } from '@/core/services/crash_reports/crash_report_redaction';
import { runChatPushPrefetch } from '@/features/notifications/data/chat_push_prefetch';
import { NotificationReconciler, type ReconcilerReporter } from '@/features/notifications/data/notification_reconciler';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { chatUpdateOf } from '@/features/notifications/domain/foreground_push_rules';
import { createCrashReporter } from '@/platform/crash_reporter/crash_reporter';
import type { PushMessage } from '@/platform/push_service/push_service_port';
import { pushDataText, type PushData } from '@/shared/models/screen_coverage';

/** Starts the crash reporter in a push worker that runs without the app's start-up; redaction is all it filters. */
function ensureCrashReporter(): void {
  if (CrashReports.isSetUp) return;
  const reporter = createCrashReporter();
  reporter.init({
    dsn: BuildSettings.crashReportDsn,
    release: `korvita@${BuildSettings.appVersion}+${BuildSettings.buildNumber}`,
    dist: String(BuildSettings.buildNumber),
    environment: 'production',
    tracesSampleRate: 1.0,
    enableTimeToFullDisplayTracing: false,
    beforeSend: (event) => {
      redactSentryEvent(event);
      return event;
    },
  });
  // CrashReports.use sets the worker's reporter; it is no React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  CrashReports.use(reporter);
}

/** The background worker's reporting: starts the crash reporter when needed; a failure of reporting is swallowed. */
export const reportBackgroundFailure: ReconcilerReporter = async (error, stack, label) => {
  try {
    ensureCrashReporter();
    await CrashReports.instance.captureException(error, { ...(stack !== undefined && { stack }), hint: { context: label } });
  } catch {
    // Nothing left to report to.
  }
};

export interface BackgroundPushDeps {
  /** A reconciler of this push alone; the worker never asks the server. */
  readonly reconciler: () => Pick<NotificationReconciler, 'applyStatePush' | 'handleUpdatePush'>;
  readonly prefetch: (data: PushData) => Promise<unknown>;
  readonly report: ReconcilerReporter;
}

const appDeps = (): BackgroundPushDeps => ({
  reconciler: () =>
    new NotificationReconciler({
      tray: new ChannelNotificationTray(),
      fetchStale: async () => null,
      currentUser: () => null,
      report: reportBackgroundFailure,
      warn: async (message) => {
        ensureCrashReporter();
        await CrashReports.instance.captureMessage(message, { level: 'warning' });
      },
    }),
  prefetch: (data) => runChatPushPrefetch(data),
  report: reportBackgroundFailure,
});

/**
 * The handler of pushes that arrive while the app is not in front: keeps the tray true for "chat_state" pushes
 * and chat edits and deletions, and prefetches the conversation of every chat-message push. Posts nothing
 * itself, and never fails.
 */
export async function chatStateBackgroundHandler(message: PushMessage, deps: BackgroundPushDeps = appDeps()): Promise<void> {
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
    await deps.report(error, error instanceof Error ? error.stack : undefined, 'chatStateBackgroundHandler');
  }
}
