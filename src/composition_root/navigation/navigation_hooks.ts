import type { AppHooks } from '@/composition_root/app_glue/app_hooks';
import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { checkIncomingShare } from '@/composition_root/navigation/incoming_share_check';
import { type PushTapContent, PushTapRouter } from '@/composition_root/navigation/push_tap_router';
import type { PushTapSources } from '@/composition_root/navigation/push_tap_sources';
import { WarmStartDeepLinkListener } from '@/composition_root/navigation/warm_start_deep_link_listener';
import { appStore } from '@/core/providers/app_store';
import { loadAppPart } from '@/composition_root/routes/app_part_loader';
import { routerProvider } from '@/app_frame/router/router_provider';
import { openConversationById } from '@/features/chat/presentation/open_conversation';
import { createIncomingLinks } from '@/platform/incoming_links/incoming_links';
import { loadLocaleFromPreferences } from '@/shared/providers/locale_preferences';
import { appLocalNotifications, appPushService } from '@/composition_root/app_glue/notification_services';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { reportError } from '@/core/errors/report_error';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { NotificationRowsChannel } from '@/core/services/realtime/notification_rows_channel';
import { PushStore } from '@/features/notifications/data/push_store';
import { pushOfNotificationRow } from '@/features/notifications/domain/notification_row_push_rules';
import type { PushMessage } from '@/platform/push_service/push_service_port';

const appRouter = () => appStore.get(routerProvider);

/**
 * Pushes that arrive in front: from the messaging service, or in a browser from the signed-in user's new
 * notification rows, whose channel follows the user.
 */
function onForegroundMessage(listener: (message: PushMessage) => void): void {
  if (appPushService.deliversWhileClosed) {
    appPushService.onForegroundMessage(listener);
    return;
  }
  let following: string | null = null;
  let channel: Promise<NotificationRowsChannel | null> = Promise.resolve(null);
  const follow = (): void => {
    const userId = appStore.get(authUserIdProvider);
    if (userId === following) return;
    following = userId;
    channel = channel
      .then(async (previous) => {
        await previous?.close();
        if (userId === null || following !== userId) return null;
        return NotificationRowsChannel.open(BackendClient.instance, userId, (row) => {
          const message = pushOfNotificationRow(row);
          if (message !== null) listener(message);
        });
      })
      .catch(async (error: unknown) => {
        await reportError(error, error instanceof Error ? error.stack : undefined, 'notification rows channel');
        return null;
      });
  };
  appStore.sub(authUserIdProvider, follow);
  follow();
}

const kPushTapSources: PushTapSources = {
  initLocalNotifications: (onTap) => appLocalNotifications.init(onTap),
  onForegroundMessage,
  onMessageOpenedApp: (listener) => void appPushService.onMessageOpenedApp(listener),
  launchMessage: () => appPushService.initialMessage(),
  handleForegroundMessage: async (message, onBanner) => (await loadAppPart()).handleAppForegroundMessage(message, onBanner),
  trimPushStoreAfterLaunchPush: (messageId) => PushStore.trimAfterLaunchPush(messageId),
};

const kPushTapContent: PushTapContent = {
  fetchEvent: async (eventId) => appStore.get((await loadAppPart()).eventRepositoryProvider).fetchEvent(eventId),
  fetchPost: async (postId) => (await loadAppPart()).fetchTappedPost(BackendClient.instance, postId),
  openDirectChat: (target) =>
    openConversationById(appRouter(), { conversationId: target.conversationId, isGroup: false, title: target.peerName ?? '', peerId: target.peerId }),
  chatThread: async (conversationId) => (await loadAppPart()).chatThreadProvider(conversationId),
};

/** The start-up's hooks that the warm-start links, the push taps, the incoming shares and the profile language fill. */
export function navigationHooks(): Pick<
  AppHooks,
  'startWarmStartDeepLinkListener' | 'installPushTapHandlers' | 'checkIncomingShare' | 'loadLocaleFromPreferences'
> {
  return {
    startWarmStartDeepLinkListener(isMounted) {
      const listener = new WarmStartDeepLinkListener({
        router: appRouter,
        isMounted,
        links: createIncomingLinks(),
        lock: AppLockController.instance,
      });
      listener.start();
      return () => listener.dispose();
    },
    installPushTapHandlers(isMounted) {
      new PushTapRouter({
        store: appStore,
        router: appRouter,
        isMounted,
        sources: kPushTapSources,
        content: kPushTapContent,
        lock: AppLockController.instance,
      }).initHandlers();
    },
    checkIncomingShare: (isMounted) => checkIncomingShare(isMounted, { router: appRouter, lock: AppLockController.instance }),
    loadLocaleFromPreferences: () => loadLocaleFromPreferences(appStore),
  };
}
