import type { AppHooks, BellUnreadListener, PushTokenInvalidator as InvalidatorHook, Unsubscribe } from '@/composition_root/app_glue/app_hooks';
import { appLocalNotifications, appNotificationTray, appPushService, reportInWorker } from '@/composition_root/app_glue/notification_services';
import { loadAppPart, whenAppPartLoads } from '@/composition_root/routes/app_part_loader';
import { ContentVisibleFlag } from '@/app_frame/app_lock/screen_content_visibility';
import { appStore, type AppStore, type ProviderOverride } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { MarkerFiles } from '@/core/storage/marker_files';
import { PushTokenInvalidator } from '@/features/notifications/data/push_token_invalidator';
import { getFcmToken, registerCurrentDeviceToken, registerPushToken } from '@/features/notifications/data/push_token_registration';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { PushPermission } from '@/platform/push_service/push_service_port';
import { ActiveScreenTracker } from '@/shared/providers/active_screen_tracker';
import { conversationsEffectsProvider } from '@/shared/providers/conversations_effects';

/** The active-screen tracker reads the flag that the app lock sets. */
export function installActiveScreenTracker(): void {
  ActiveScreenTracker.install(new ActiveScreenTracker(ContentVisibleFlag.instance));
}

/**
 * Hands pushes that arrive while the app is not in front to the background handler, which comes with the part
 * past the first screen. Runs when the app's modules are first evaluated, so that a process a push started
 * without a screen handles it too.
 */
export function registerBackgroundPushWorker(): void {
  appPushService.setBackgroundMessageHandler(async (message) => {
    try {
      await (await loadAppPart()).handleBackgroundPush(message);
    } catch (error) {
      await reportInWorker(error, error instanceof Error ? error.stack : undefined, 'registerBackgroundPushWorker');
    }
  });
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

/**
 * The bell's unread count: none while signed out, else it comes with the part past the first screen, which loads
 * with the session; null until then.
 */
function watchBellUnreadWithAppPart(store: AppStore, listener: BellUnreadListener): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let stopped = false;
  listener(store.get(authUserIdProvider) === null ? 0 : null);
  whenAppPartLoads((part) => {
    if (!stopped) stop = part.watchBellUnread(store, listener);
  });
  return () => {
    stopped = true;
    stop?.();
  };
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
      await (await loadAppPart()).appNotificationReconciler.reconcile(false);
    },
    removeBatchSummary: async () => (await loadAppPart()).appNotificationReconciler.removeBatchSummary(),
    watchBellUnread: (listener) => watchBellUnreadWithAppPart(appStore, listener),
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
