import type { LocalNotifications } from '@/platform/local_notifications/local_notifications_port';

/** Under Node there are no notifications. */
const none: LocalNotifications = {
  hasAndroidChannels: false,
  createChannel: async () => {},
  initialize: async () => {},
  show: async () => {},
  cancel: async () => {},
};

export function createLocalNotifications(): LocalNotifications {
  return none;
}
