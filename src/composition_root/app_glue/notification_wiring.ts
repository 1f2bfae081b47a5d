import { loadable } from 'jotai/utils';

import type {
  AppHooks,
  BellUnreadListener,
  PushTokenInvalidator as InvalidatorHook,
  Unsubscribe,
} from '@/composition_root/app_glue/app_hooks';
import { appChatPrefetchEnvironment } from '@/composition_root/app_glue/chat_prefetch_wiring';
import { crashReporterOptions } from '@/composition_root/app_glue/crash_reporter_options';
import { ContentVisibleFlag } from '@/app_frame/app_lock/screen_content_visibility';
import { BuildSettings } from '@/core/constants/build_settings';
import { appStore, type AppStore, type ProviderOverride } from '@/core/providers/app_store';
import { reportError } from '@/core/errors/report_error';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { redactSentryEvent } from '@/core/services/crash_reports/crash_report_redaction';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { MarkerFiles } from '@/core/storage/marker_files';
import { bellNotificationsProvider, unreadCountOf } from '@/features/notifications/data/bell_notifications_provider';
import { runChatPushPrefetch } from '@/features/notifications/data/chat_push_prefetch';
import { chatStateBackgroundHandler, type BackgroundPushDeps } from '@/features/notifications/data/chat_state_background_handler';
import type { ForegroundMessageServices } from '@/features/notifications/data/foreground_push_presenter';
import { LocalNotificationsService } from '@/features/notifications/data/local_notifications_service';
import {
  fetchStaleFromServer,
  NotificationReconciler,
  type ReconcilerReporter,
} from '@/features/notifications/data/notification_reconciler';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { PushTokenInvalidator } from '@/features/notifications/data/push_token_invalidator';
import {
  getFcmToken,
  registerCurrentDeviceToken,
  registerPushToken,
} from '@/features/notifications/data/push_token_registration';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { createCrashReporter } from '@/platform/crash_reporter/crash_reporter';
import { createLocalNotifications } from '@/platform/local_notifications/local_notifications';
import { createPushService } from '@/platform/push_service/push_service';
import { PushPermission } from '@/platform/push_service/push_service_port';
import { ActiveScreenTracker } from '@/shared/providers/active_screen_tracker';
import { conversationsEffectsProvider } from '@/shared/providers/conversations_effects';

/** The phone's push messaging, its tray and local notifications, and the UI side's reconciler. */
export const appPushService = createPushService();
export const appNotificationTray = new ChannelNotificationTray();
export const appLocalNotifications = new LocalNotificationsService(createLocalNotifications(), appNotificationTray);
export const appNotificationReconciler = new NotificationReconciler({
  tray: appNotificationTray,
  fetchStale: (items) => fetchStaleFromServer(BackendClient.instance, items),
  currentUser: () => BackendClient.currentUserId(),
  report: reportError,
});

/** The active-screen tracker reads the flag that the app lock sets. */
export function installActiveScreenTracker(): void {
  ActiveScreenTracker.install(new ActiveScreenTracker(ContentVisibleFlag.instance));
}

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

/** A push worker that runs without the app's start-up starts its own reporter, which only redacts. */
function ensureCrashReporter(): void {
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

const reportInWorker: ReconcilerReporter = async (error, stack, label) => {
  ensureCrashReporter();
  await reportError(error, stack, label);
};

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
    prefetch: (data) => runChatPushPrefetch(data, appChatPrefetchEnvironment()),
    report: reportInWorker,
  };
}

/**
 * Hands pushes that arrive while the app is not in front to the background handler. Runs when the app's modules
 * are first evaluated, so that a process a push started without a screen handles it too.
 */
export function registerBackgroundPushWorker(): void {
  appPushService.setBackgroundMessageHandler((message) => chatStateBackgroundHandler(message, appBackgroundPushDeps()));
}

const tokenTargets = () => ({ client: BackendClient.instance, pushService: appPushService });

function appPushTokenInvalidator(): InvalidatorHook {
  const invalidator = PushTokenInvalidator.forApp(
    () => appPushService.deleteToken(),
    () => registerCurrentDeviceToken(tokenTargets()),
    () => MarkerFiles.instance,
  );
  return {
    listenForResume: () => void invalidator.listenForResume(AppLifecycle.instance),
    settle: () => invalidator.settle(),
    sessionStarted: () => invalidator.sessionStarted(),
    whenIdle: () => invalidator.whenIdle(),
  };
}

/** Hands the bell's unread count to the listener at once and on every change; null while none were loaded. */
export function watchBellUnread(store: AppStore, listener: BellUnreadListener): Unsubscribe {
  const bell = loadable(bellNotificationsProvider);
  const fire = (): void => {
    const state = store.get(bell);
    listener(state.state === 'hasData' ? unreadCountOf(state.data) : null);
  };
  const stop = store.sub(bell, fire);
  fire();
  return stop;
}

const kGranted: ReadonlySet<PushPermission> = new Set([PushPermission.authorized, PushPermission.provisional]);

/** The start-up's hooks that push delivery fills. */
export function notificationHooks(): Pick<
  AppHooks,
  | 'initializePushService'
  | 'registerBackgroundPushHandler'
  | 'createPushTokenInvalidator'
  | 'registerCurrentDeviceToken'
  | 'registerPushToken'
  | 'onPushTokenRefresh'
  | 'requestNotificationPermission'
  | 'readPushToken'
  | 'nativeAppState'
  | 'setBadge'
  | 'reconcileNotificationTray'
  | 'removeBatchSummary'
  | 'watchBellUnread'
> {
  return {
    initializePushService: () => appPushService.initialize(),
    registerBackgroundPushHandler: async () => registerBackgroundPushWorker(),
    createPushTokenInvalidator: appPushTokenInvalidator,
    registerCurrentDeviceToken: () => registerCurrentDeviceToken(tokenTargets()),
    registerPushToken: (token) => registerPushToken(tokenTargets(), token),
    onPushTokenRefresh: (listener) => appPushService.onTokenRefresh(listener),
    // A browser asks only from the user's own tap (the onboarding's notification page), never at start.
    requestNotificationPermission: async () => appPushService.deliversWhileClosed && kGranted.has(await appPushService.requestPermission()),
    readPushToken: () => getFcmToken(appPushService),
    nativeAppState: () => appNotificationTray.appState(),
    setBadge: (count) => appNotificationTray.setBadge(count),
    reconcileNotificationTray: async () => {
      await appNotificationReconciler.reconcile(false);
    },
    removeBatchSummary: () => appNotificationReconciler.removeBatchSummary(),
    watchBellUnread: (listener) => watchBellUnread(appStore, listener),
  };
}

/** A conversation that became read in the conversation list takes its notifications out of the tray. */
export function notificationTrayOverride(): ProviderOverride {
  return (store) =>
    store.set(conversationsEffectsProvider, {
      ...store.get(conversationsEffectsProvider),
      cancelForContext: (conversationId, readUpToMs) => appLocalNotifications.cancelForContext(conversationId, readUpToMs),
    });
}
