import { NotificationImportance, type NotificationChannelSpec } from '@/platform/local_notifications/local_notifications_port';

const kChannelDescription = 'Beskeder om begivenheder, opslag og aktivitet i dine grupper.';

/** The channel of every notification that should be heard. */
export const kMainNotificationChannel: NotificationChannelSpec = {
  id: 'korvita',
  name: 'Korvita',
  description: kChannelDescription,
  importance: NotificationImportance.high,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
};

export const kQuietNotificationChannelId = 'korvita_stille';

/**
 * The quiet channel as a post names it: a post creates it with these settings only when the start-up did not,
 * and an existing channel keeps the localized texts the start-up gave it.
 */
export const kQuietPostChannel: NotificationChannelSpec = {
  id: kQuietNotificationChannelId,
  name: kQuietNotificationChannelId,
  description: kChannelDescription,
  importance: NotificationImportance.low,
  playSound: false,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
};
