import type { LocalNotifications } from '@/platform/local_notifications/local_notifications_port';

/** A browser has no notification channels; the app shows no local notifications there. */
const none: LocalNotifications = {
  hasAndroidChannels: false,
  createChannel: async () => {},
};

export function createLocalNotifications(): LocalNotifications {
  return none;
}
