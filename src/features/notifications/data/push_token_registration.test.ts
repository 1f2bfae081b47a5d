import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { registerCurrentDeviceToken, registerPushToken, unregisterCurrentDeviceToken } from '@/features/notifications/data/push_token_registration';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestPushService } from '@/platform/push_service/test_push_service';

const PASSWORD = 'push-pw-1';
let backend: LocalBackend;
let client: KorvitaClient;
let crashes: TestCrashReporter;
let pushService: TestPushService;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
});

beforeEach(async () => {
  crashes = new TestCrashReporter();
  CrashReports.install(crashes);
  pushService = new TestPushService();
  backend.clearScriptedFailures();
  await backend.sql('delete from public.push_tokens');
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

const tokens = async (): Promise<unknown[]> => (await backend.rows('push_tokens')).map((row) => row['token']);

describe('registerPushToken', () => {
  it('registers the token for the signed-in user as an Android device with data pushes', async () => {
    await registerPushToken({ client }, 'device-1');
    expect(await backend.rows('push_tokens')).toEqual([expect.objectContaining({ token: 'device-1', platform: 'android', push_caps: 1 })]);
    expect(crashes.exceptions).toEqual([]);
  });

  it.each([null, ''])('does nothing for the token %j', async (token) => {
    backend.clearRequests();
    await registerPushToken({ client }, token);
    expect(backend.requests()).toEqual([]);
  });

  it('warns when the access token names no session', async () => {
    backend.scriptFailure({
      path: '/rest/v1/rpc/register_my_push_token',
      reply: { status: 200, headers: { 'content-type': 'application/json' }, body: '"no_session_claim"' },
    });
    await registerPushToken({ client }, 'device-1');
    expect(crashes.messages).toEqual([{ message: 'register_my_push_token: access token without session_id', options: { level: 'warning' } }]);
  });

  it('reports a failure and swallows it', async () => {
    backend.scriptFailure({ path: '/rest/v1/rpc/register_my_push_token', reply: { status: 500, body: { code: 'XX000', message: 'down' } } });
    await expect(registerPushToken({ client }, 'device-1')).resolves.toBeUndefined();
    expect(crashes.exceptions.map((report) => report.options?.hint)).toEqual([{ context: 'registerPushToken' }]);
  });
});

describe('unregisterCurrentDeviceToken', () => {
  it("removes this device's token", async () => {
    pushService.token = 'device-2';
    await registerPushToken({ client }, 'device-2');
    await unregisterCurrentDeviceToken({ client, pushService });
    expect(await tokens()).toEqual([]);
    expect(crashes.messages).toEqual([]);
  });

  it('warns when there was nothing to remove', async () => {
    await unregisterCurrentDeviceToken({ client, pushService });
    expect(crashes.messages.map((report) => report.message)).toEqual(['Sign-out did not remove this device push token']);
  });

  it('calls nothing without a device token', async () => {
    pushService.token = null;
    backend.clearRequests();
    await unregisterCurrentDeviceToken({ client, pushService });
    expect(backend.requests()).toEqual([]);
  });

  it('reports a failing token read and swallows it', async () => {
    pushService.failNext(new Error('no play services'));
    await expect(unregisterCurrentDeviceToken({ client, pushService })).resolves.toBeUndefined();
    expect(crashes.exceptions.map((report) => report.options?.hint)).toEqual([{ context: 'unregisterCurrentDeviceToken' }]);
  });
});

describe('registerCurrentDeviceToken', () => {
  it('registers the token the push service holds now', async () => {
    pushService.token = 'device-now';
    await registerCurrentDeviceToken({ client, pushService });
    expect(await tokens()).toEqual(['device-now']);
  });

  it.each([
    ['a token that cannot be had yet is ignored', Object.assign(new Error('no APNs token'), { code: 'apns-token-not-set' }), []],
    [
      'another messaging failure is reported as such',
      Object.assign(new Error('unavailable'), { code: 'messaging/unavailable' }),
      [{ context: 'registerCurrentDeviceToken (Firebase)' }],
    ],
    ['anything else is reported', new Error('boom'), [{ context: 'registerCurrentDeviceToken' }]],
  ])('%s', async (_case, failure, hints) => {
    pushService.failNext(failure);
    await expect(registerCurrentDeviceToken({ client, pushService })).resolves.toBeUndefined();
    expect(crashes.exceptions.map((report) => report.options?.hint)).toEqual(hints);
    expect(await tokens()).toEqual([]);
  });
});
