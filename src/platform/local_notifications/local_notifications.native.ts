import * as Notifications from 'expo-notifications';

import {
  NotificationImportance,
  type LocalNotificationPost,
  type LocalNotifications,
  type NotificationChannelSpec,
} from '@/platform/local_notifications/local_notifications_port';
import { kPhoneTrayData } from '@/platform/local_notifications/phone_tray_data';
import { isPushTrigger } from '@/platform/push_service/expo_push_messages';

const kImportance: Readonly<Record<NotificationImportance, Notifications.AndroidImportance>> = {
  [NotificationImportance.low]: Notifications.AndroidImportance.LOW,
  [NotificationImportance.high]: Notifications.AndroidImportance.HIGH,
};

const kPriority: Readonly<Record<NotificationImportance, Notifications.AndroidNotificationPriority>> = {
  [NotificationImportance.low]: Notifications.AndroidNotificationPriority.LOW,
  [NotificationImportance.high]: Notifications.AndroidNotificationPriority.HIGH,
};

async function createChannel(channel: NotificationChannelSpec): Promise<void> {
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
}

const hex = (color: number): string => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;

const payloadOf = (response: Notifications.NotificationResponse): string | null => {
  const payload = response.notification.request.content.data?.[kPhoneTrayData.payload];
  return typeof payload === 'string' ? payload : null;
};

/**
 * expo-notifications on the phone. It posts under the tag as its identifier, so a new post of a tag replaces
 * the earlier one; the numeric id and the shown time travel in the data map, where the tray channel
 * ("/notification_tray") reads them back. expo-notifications draws no large icon.
 */
const device: LocalNotifications = {
  hasAndroidChannels: true,
  createChannel,
  async initialize(_smallIcon, onTap) {
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isPushTrigger(response.notification.request.trigger)) onTap(payloadOf(response));
    });
  },
  async show(post: LocalNotificationPost) {
    if ((await Notifications.getNotificationChannelAsync(post.channel.id)) === null) await createChannel(post.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: post.tag,
      content: {
        title: post.title,
        body: post.body,
        data: {
          [kPhoneTrayData.payload]: post.payload,
          [kPhoneTrayData.trayId]: post.id,
          ...(post.whenMs !== null && { [kPhoneTrayData.whenMs]: post.whenMs }),
        },
        sound: post.channel.playSound ? 'default' : false,
        color: hex(post.color),
        autoDismiss: true,
        sticky: false,
        priority: kPriority[post.channel.importance],
      },
      trigger: { channelId: post.channel.id },
    });
  },
  async cancel(_id, tag) {
    await Notifications.dismissNotificationAsync(tag);
  },
};

export function createLocalNotifications(): LocalNotifications {
  return device;
}
