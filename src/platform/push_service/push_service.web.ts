import { PushPermission, type PushService } from '@/platform/push_service/push_service_port';

const noStop = (): void => {};

/**
 * The browser asks its own notification permission. The web build has no cloud messaging: there is no device
 * token to register and no push arrives through it; the app's foreground notifications come from the
 * backend's own rows while the tab is open.
 */
const service: PushService = {
  deliversWhileClosed: false,
  initialize: async () => {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return PushPermission.notDetermined;
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return PushPermission.authorized;
    return answer === 'denied' ? PushPermission.denied : PushPermission.notDetermined;
  },
  async permissionStatus() {
    if (typeof Notification === 'undefined') return PushPermission.notDetermined;
    if (Notification.permission === 'granted') return PushPermission.authorized;
    return Notification.permission === 'denied' ? PushPermission.denied : PushPermission.notDetermined;
  },
  deviceToken: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: () => noStop,
  onForegroundMessage: () => noStop,
  onMessageOpenedApp: () => noStop,
  initialMessage: async () => null,
  setBackgroundMessageHandler: () => {},
};

export function createPushService(): PushService {
  return service;
}
