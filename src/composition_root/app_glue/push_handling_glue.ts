import { runAppChatPushPrefetch } from '@/composition_root/app_glue/chat_prefetch_wiring';
import {
  appLocalNotifications,
  appNotificationTray,
  appPushService,
  ensureCrashReporter,
  reportInWorker,
} from '@/composition_root/app_glue/notification_services';
import { reportError } from '@/core/errors/report_error';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { chatStateBackgroundHandler, type BackgroundPushDeps } from '@/features/notifications/data/chat_state_background_handler';
import { type ForegroundMessageServices, handleForegroundMessage } from '@/features/notifications/data/foreground_push_presenter';
import { fetchStaleFromServer, NotificationReconciler } from '@/features/notifications/data/notification_reconciler';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import type { PushMessage } from '@/platform/push_service/push_service_port';
import { ActiveScreenTracker } from '@/shared/providers/active_screen_tracker';
import type { InAppBannerData } from '@/shared/widgets/in_app_banner_data';

/** The UI side's reconciler of the tray. */
export const appNotificationReconciler = new NotificationReconciler({
  tray: appNotificationTray,
  fetchStale: (items) => fetchStaleFromServer(BackendClient.instance, items),
  currentUser: () => BackendClient.currentUserId(),
  report: reportError,
});

/** What the foreground presentation shows pushes with. */
export function appForegroundServices(): ForegroundMessageServices {
  return {
    platform: appPushService.deliversWhileClosed ? 'android' : 'web',
    notifications: appLocalNotifications,
    reconciler: appNotificationReconciler,
    screen: ActiveScreenTracker.instance,
    client: () => BackendClient.instance,
  };
}

/** Shows a push that arrived while the app is in front. */
export function handleAppForegroundMessage(message: PushMessage, onBanner: (banner: InAppBannerData) => void): Promise<void> {
  return handleForegroundMessage(message, onBanner, appForegroundServices());
}

/** The background push worker's collaborators: a reconciler of its own per push, the prefetch and its reporting. */
export function appBackgroundPushDeps(): BackgroundPushDeps {
  return {
    reconciler: () =>
      new NotificationReconciler({
        tray: new ChannelNotificationTray(),
        fetchStale: async () => null,
        currentUser: () => null,
        report: reportInWorker,
        warn: async (message) => {
          ensureCrashReporter();
          await CrashReports.instance.captureMessage(message, { level: 'warning' });
        },
      }),
    prefetch: runAppChatPushPrefetch,
    report: reportInWorker,
  };
}

/** Handles a push that arrived while the app is not in front; never fails. */
export function handleBackgroundPush(message: PushMessage): Promise<void> {
  return chatStateBackgroundHandler(message, appBackgroundPushDeps());
}
