import { PushPermission, type PushService } from '@/platform/push_service/push_service_port';

/**
 * The browser asks its own notification permission; the web build has no cloud messaging, so there is no
 * device token to register.
 */
const service: PushService = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return PushPermission.notDetermined;
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return PushPermission.authorized;
    return answer === 'denied' ? PushPermission.denied : PushPermission.notDetermined;
  },
  deviceToken: async () => null,
};

export function createPushService(): PushService {
  return service;
}
