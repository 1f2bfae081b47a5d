import { reportError, reportMessage } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { createPushService } from '@/platform/push_service/push_service';
import type { PushService } from '@/platform/push_service/push_service_port';

/** What the device token's registration and removal need: the backend client and the push service. */
export interface PushTokenTargets {
  readonly client: KorvitaClient;
  readonly pushService?: Pick<PushService, 'deviceToken'>;
}

const kPlatform = 'android';
/** The push capabilities this build has: data pushes it shows itself. */
const kPushCaps = 1;

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** This device's cloud-messaging token, or null. */
export function getFcmToken(pushService: Pick<PushService, 'deviceToken'> = createPushService()): Promise<string | null> {
  return pushService.deviceToken();
}

/** Registers the token for the signed-in user; an absent or empty token does nothing. Never fails: a failure is reported. */
export async function registerPushToken({ client }: PushTokenTargets, token: string | null): Promise<void> {
  if (token === null || token === '') return;
  try {
    const { data, error } = await client.rpc('register_my_push_token', { p_token: token, p_platform: kPlatform, p_push_caps: kPushCaps });
    if (error !== null) throw error;
    if (data === 'no_session_claim') {
      await reportMessage('register_my_push_token: access token without session_id', { level: 'warning' });
    }
  } catch (error) {
    await reportError(error, stackOf(error), 'registerPushToken');
  }
}

/** Removes this device's token from the signed-in user before sign-out. Never fails: a failure is reported. */
export async function unregisterCurrentDeviceToken({ client, pushService }: PushTokenTargets): Promise<void> {
  try {
    const token = await getFcmToken(pushService);
    if (token === null || token === '') return;
    const { data, error } = await client.rpc('unregister_my_push_token', { p_token: token });
    if (error !== null) throw error;
    if (data === 0) await reportMessage('Sign-out did not remove this device push token', { level: 'warning' });
  } catch (error) {
    await reportError(error, stackOf(error), 'unregisterCurrentDeviceToken');
  }
}

const codeOf = (error: unknown): string | null => {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
};

/**
 * Registers this device's current token for the signed-in user. Never fails: a token the messaging service
 * cannot give yet ("apns-token-not-set") is ignored, any other failure is reported.
 */
export async function registerCurrentDeviceToken({ client, pushService }: PushTokenTargets): Promise<void> {
  let token: string | null;
  try {
    token = await getFcmToken(pushService);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'apns-token-not-set') return;
    await reportError(error, stackOf(error), code === null ? 'registerCurrentDeviceToken' : 'registerCurrentDeviceToken (Firebase)');
    return;
  }
  await registerPushToken({ client }, token);
}
