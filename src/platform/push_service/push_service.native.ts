import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { PhonePushStore } from '@/platform/native_channel/phone/phone_push_store';
import { isPushTrigger, pushMessageOfNotification, pushMessageOfTaskPayload } from '@/platform/push_service/expo_push_messages';
import { PushPermission, type PushListener, type PushMessage, type PushService } from '@/platform/push_service/push_service_port';

/** The task under which expo-notifications hands over the pushes that arrive while the app is not in front. */
const kBackgroundPushTask = 'korvita-background-push';

let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

// Defined when this module is first evaluated: in a headless start for a push, the bundle is loaded and the
// task runs before any screen, so the definition cannot wait for the start-up.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(kBackgroundPushTask, async ({ data }) => {
  const message = pushMessageOfTaskPayload(data);
  if (message === null || backgroundHandler === null) return;
  // A push delivered again is handled once; the store forgets it when the app trims. A store that cannot be
  // written leaves the push to be handled.
  if (message.messageId !== null && !(await PhonePushStore.record(message.messageId).catch(() => true))) return;
  await backgroundHandler(message);
});

const isPush = (notification: Notifications.Notification): boolean => isPushTrigger(notification.request.trigger);

/**
 * The phone's push messaging through expo-notifications: the permission, the device token (on Android the
 * Firebase Cloud Messaging registration token), pushes in front, taps, the launch push and the background task.
 */
const service: PushService = {
  deliversWhileClosed: true,
  async initialize() {
    // A push arriving in front is presented by the app itself; the app's own local notifications are shown.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
  },
  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: true },
    });
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return PushPermission.provisional;
    if (answer.status === 'granted') return PushPermission.authorized;
    return answer.status === 'denied' ? PushPermission.denied : PushPermission.notDetermined;
  },
  async permissionStatus() {
    const answer = await Notifications.getPermissionsAsync();
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return PushPermission.provisional;
    if (answer.status === 'granted') return PushPermission.authorized;
    return answer.status === 'denied' ? PushPermission.denied : PushPermission.notDetermined;
  },
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  async deleteToken() {
    await Notifications.unregisterForNotificationsAsync();
  },
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
  onForegroundMessage(listener: PushListener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener(pushMessageOfNotification(notification));
    });
    return () => subscription.remove();
  },
  onMessageOpenedApp(listener: PushListener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification)) listener(pushMessageOfNotification(response.notification));
    });
    return () => subscription.remove();
  },
  async initialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (response === null || !isPush(response.notification)) return null;
    await Notifications.clearLastNotificationResponseAsync();
    return pushMessageOfNotification(response.notification);
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    void Notifications.registerTaskAsync(kBackgroundPushTask);
  },
};

export function createPushService(): PushService {
  return service;
}
