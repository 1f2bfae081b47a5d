import { reportError } from '@/core/errors/report_error';
import { invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import type { LocalNotificationsService } from '@/features/notifications/data/local_notifications_service';
import type { NotificationReconciler } from '@/features/notifications/data/notification_reconciler';
import { chatUpdateOf, foregroundRoute, readForegroundPush } from '@/features/notifications/domain/foreground_push_rules';
import type { PushMessage } from '@/platform/push_service/push_service_port';
import { pushDataText, type PushData } from '@/shared/models/screen_coverage';
import type { ActiveScreenTracker } from '@/shared/providers/active_screen_tracker';
import type { InAppBannerData } from '@/shared/widgets/in_app_banner_data';

/** Posts a system notification: context id (the tag's base), title, body, data, and whether it is quiet. */
export type SystemNotifier = (contextId: string, title: string, body: string, data: PushData, quiet: boolean) => Promise<void>;

type Reconciler = Pick<NotificationReconciler, 'applyStatePush' | 'handleUpdatePush' | 'reconcile'>;
type Screen = Pick<ActiveScreenTracker, 'contentVisible' | 'activeCoverage'>;

export interface ForegroundPushOptions {
  readonly onBanner: (banner: InAppBannerData) => void;
  readonly onSystem: SystemNotifier;
  readonly reconciler: Reconciler;
  readonly screen: Screen;
}

/** Applies a "chat_state" push to the tray, then asks the server, keeping entries marked as deleted. */
export async function applyChatStateInForeground(items: unknown, reconciler: Reconciler): Promise<void> {
  await reconciler.applyStatePush(items);
  await reconciler.reconcile(true);
}

/** Shows a push by what the screen shows: nothing, a banner, or a system notification. */
export async function dispatchForegroundNotification(
  title: string,
  body: string,
  data: PushData,
  type: string,
  quiet: boolean,
  options: ForegroundPushOptions,
): Promise<void> {
  const route = foregroundRoute(options.screen.contentVisible, options.screen.activeCoverage, data, type);
  if (route.kind === 'banner') options.onBanner({ title, body, data });
  else if (route.kind === 'system') void options.onSystem(route.contextId, title, body, data, quiet);
}

/**
 * Presents one push that arrived in front. A "chat_state" push only updates the tray. An edit or deletion of a
 * chat message removes its entries first and is shown quietly, unless the tray already holds a later message of
 * the conversation. A push without type, title and body shows nothing.
 */
export async function processForegroundPush(title: string, body: string, data: PushData, options: ForegroundPushOptions): Promise<void> {
  const type = pushDataText(data, 'type') ?? '';
  if (type === 'chat_state') {
    void applyChatStateInForeground(data['items'], options.reconciler);
    return;
  }
  const update = chatUpdateOf(data);
  let mayShow = true;
  if (update !== null && update.conversationId !== null && update.messageAt !== null) {
    mayShow = await options.reconciler.handleUpdatePush(update.messageAt, update.conversationId, update.deleted, true);
  }
  if (!mayShow || (type === '' && title === '' && body === '')) return;
  await dispatchForegroundNotification(title, body, data, type, update !== null, options);
}

/** Tells the backend that the push of the notification arrived; a failure is reported, never retried. */
export async function ackPushDelivery(client: KorvitaClient, notificationId: string, platform: DeliveryPlatform): Promise<void> {
  try {
    await invokeEdgeFunction(client, 'ack-push-delivery', { notification_id: notificationId, platform });
  } catch (error) {
    await reportError(error, error instanceof Error ? error.stack : undefined, 'ack-push-delivery');
  }
}

/** Where a push was delivered: the phone, or a browser tab that heard the notification's row. */
export type DeliveryPlatform = 'android' | 'web';

export interface ForegroundMessageServices {
  readonly platform: DeliveryPlatform;
  readonly notifications: Pick<LocalNotificationsService, 'show'>;
  readonly reconciler: Reconciler;
  readonly screen: Screen;
  readonly client: () => KorvitaClient;
}

/** Presents a push that arrived in front, then acknowledges its delivery without waiting. */
export async function handleForegroundMessage(
  message: PushMessage,
  onBanner: (banner: InAppBannerData) => void,
  services: ForegroundMessageServices,
): Promise<void> {
  const { title, body, data } = readForegroundPush(message);
  await processForegroundPush(title, body, data, {
    onBanner,
    onSystem: (contextId, systemTitle, systemBody, systemData, quiet) => services.notifications.show(contextId, systemTitle, systemBody, systemData, quiet),
    reconciler: services.reconciler,
    screen: services.screen,
  });
  const notificationId = pushDataText(data, 'notification_id') ?? '';
  if (notificationId !== '') void ackPushDelivery(services.client(), notificationId, services.platform);
}
