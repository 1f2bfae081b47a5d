import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';

/** The most rows the bell counts. */
export const kBellLimit = 100;

/** The signed-in user's latest notifications, newest first; none while signed out. */
export const bellNotificationsProvider = appLifetimeProviderAtom(async (get): Promise<readonly PendingNotificationModel[]> => {
  if (get(authUserIdProvider) === null) return [];
  const client = get(backendClientProvider)();
  const { data } = await client
    .from('pending_notifications')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(kBellLimit)
    .throwOnError();
  return data.map((row) => PendingNotificationModel.fromJson(row));
});

/** How many of the bell's notifications are unread. */
export function unreadCountOf(notifications: readonly PendingNotificationModel[]): number {
  return notifications.filter((notification) => notification.isUnread).length;
}
