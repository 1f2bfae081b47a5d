import { PushPermission, type PushService } from '@/platform/push_service/push_service_port';

const noStop = (): void => {};

/** Under Node there is no push messaging: nothing is granted, there is no token and no push arrives. */
const none: PushService = {
  deliversWhileClosed: false,
  initialize: async () => {},
  requestPermission: async () => PushPermission.notDetermined,
  permissionStatus: async () => PushPermission.notDetermined,
  deviceToken: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: () => noStop,
  onForegroundMessage: () => noStop,
  onMessageOpenedApp: () => noStop,
  initialMessage: async () => null,
  setBackgroundMessageHandler: () => {},
};

export function createPushService(): PushService {
  return none;
}
