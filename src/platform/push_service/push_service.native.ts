import { getDevicePushTokenAsync, IosAuthorizationStatus, requestPermissionsAsync } from 'expo-notifications';

import { PushPermission, type PushService } from '@/platform/push_service/push_service_port';

/**
 * The phone's push messaging through expo-notifications: the notification permission, and the device token,
 * which on Android is the Firebase Cloud Messaging registration token.
 */
const service: PushService = {
  async requestPermission() {
    const answer = await requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: true } });
    if (answer.ios?.status === IosAuthorizationStatus.PROVISIONAL) return PushPermission.provisional;
    if (answer.status === 'granted') return PushPermission.authorized;
    return answer.status === 'denied' ? PushPermission.denied : PushPermission.notDetermined;
  },
  async deviceToken() {
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
};

export function createPushService(): PushService {
  return service;
}
