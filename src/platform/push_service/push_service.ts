import { PushPermission, type PushService } from '@/platform/push_service/push_service_port';

/** Under Node there is no push messaging: nothing is granted and there is no token. */
const none: PushService = {
  requestPermission: async () => PushPermission.notDetermined,
  deviceToken: async () => null,
};

export function createPushService(): PushService {
  return none;
}
