import { resolveAppLanguage } from '@/l10n/app_locale';
import { lookupAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { kMainNotificationChannel, kQuietNotificationChannelId } from '@/features/notifications/domain/notification_channel_settings';
import { NotificationImportance, type LocalNotifications, type NotificationChannelSpec } from '@/platform/local_notifications/local_notifications_port';

/** The catalogue of the device language when the app has it, otherwise the Danish one. */
export function quietChannelStrings(locale: string): AppLocalizations {
  return lookupAppLocalizations(resolveAppLanguage(locale));
}

/** The quiet channel, for the silent updates of edited and deleted chat messages, in the device language. */
export function quietNotificationChannel(locale: string): NotificationChannelSpec {
  const texts = quietChannelStrings(locale);
  return {
    id: kQuietNotificationChannelId,
    name: texts.notificationChannelQuietName,
    description: texts.notificationChannelQuietDescription,
    importance: NotificationImportance.low,
    playSound: false,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
    bypassDoNotDisturb: false,
  };
}

/** Creates the main channel; at once when the platform has no notification channels. */
export async function createMainNotificationChannel(notifications: LocalNotifications): Promise<void> {
  if (!notifications.hasAndroidChannels) return;
  await notifications.createChannel(kMainNotificationChannel);
}

/** Creates the quiet channel again, so its texts follow the device language of this start. */
export async function createQuietNotificationChannel(notifications: LocalNotifications, deviceLocale: string): Promise<void> {
  if (!notifications.hasAndroidChannels) return;
  await notifications.createChannel(quietNotificationChannel(deviceLocale));
}
