import * as Notifications from 'expo-notifications';

import {
  NotificationImportance,
  type LocalNotifications,
  type NotificationChannelSpec,
} from '@/platform/local_notifications/local_notifications_port';

const kImportance: Readonly<Record<NotificationImportance, Notifications.AndroidImportance>> = {
  [NotificationImportance.low]: Notifications.AndroidImportance.LOW,
  [NotificationImportance.high]: Notifications.AndroidImportance.HIGH,
};

/** expo-notifications on the phone. */
const device: LocalNotifications = {
  hasAndroidChannels: true,
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: kImportance[channel.importance],
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      showBadge: channel.showBadge,
      bypassDnd: channel.bypassDoNotDisturb,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
};

export function createLocalNotifications(): LocalNotifications {
  return device;
}
