import { crashReporterOptions } from '@/composition_root/app_glue/crash_reporter_options';
import { BuildSettings } from '@/core/constants/build_settings';
import { reportError } from '@/core/errors/report_error';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { redactSentryEvent } from '@/core/services/crash_reports/crash_report_redaction';
import { LocalNotificationsService } from '@/features/notifications/data/local_notifications_service';
import type { ReconcilerReporter } from '@/features/notifications/data/notification_reconciler';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { createCrashReporter } from '@/platform/crash_reporter/crash_reporter';
import { createLocalNotifications } from '@/platform/local_notifications/local_notifications';
import { createPushService } from '@/platform/push_service/push_service';

/**
 * The phone's push messaging, its tray and local notifications (whose reconciler comes with the part past
 * the first screen).
 */
export const appPushService = createPushService();
export const appNotificationTray = new ChannelNotificationTray();
export const appLocalNotifications = new LocalNotificationsService(createLocalNotifications(), appNotificationTray);

/** A push worker that runs without the app's start-up starts its own reporter, which only redacts. */
export function ensureCrashReporter(): void {
  if (CrashReports.isInstalled) return;
  const reporter = createCrashReporter();
  reporter.init({
    ...crashReporterOptions(BuildSettings.crashReportDsn),
    enableTimeToFullDisplayTracing: false,
    beforeSend: (event) => {
      redactSentryEvent(event);
      return event;
    },
  });
  CrashReports.install(reporter);
}

/** The push worker's reporting, which starts the crash reporter when the app's start-up did not run. */
export const reportInWorker: ReconcilerReporter = async (error, stack, label) => {
  ensureCrashReporter();
  await reportError(error, stack, label);
};
