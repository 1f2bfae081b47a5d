import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FcmStandIn, PushHarness, pushOfFcmMessage } from '../../../../local_backend/push/push_harness';
import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';
import { ContentVisibleFlag } from '@/app_frame/app_lock/screen_content_visibility';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { handleForegroundMessage, type ForegroundMessageServices } from '@/features/notifications/data/foreground_push_presenter';
import { LocalNotificationsService } from '@/features/notifications/data/local_notifications_service';
import { fetchStaleFromServer, NotificationReconciler } from '@/features/notifications/data/notification_reconciler';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestLocalNotifications } from '@/platform/local_notifications/test_local_notifications';
import { TestPushService } from '@/platform/push_service/test_push_service';
import { ActiveScreenTracker } from '@/shared/providers/active_screen_tracker';

const PASSWORD = 'push-delivery-pw-1';
let fcm: FcmStandIn;
let backend: LocalBackend;
let harness: PushHarness;
let mette: SeededUser;
let jonas: SeededUser;
let client: KorvitaClient;
let tray: TestLocalNotifications;
let push: TestPushService;
let serial = 0;

/** A device token of Mette's phone, registered as the app registers it. */
async function registerPhone(): Promise<string> {
  const token = `fcm-token-${(serial += 1)}`;
  const { error } = await client.rpc('register_my_push_token', { p_token: token, p_platform: 'android', p_push_caps: 1 });
  expect(error).toBeNull();
  return token;
}

/** The FCM message to the phone, handed to the app's foreground handling as the messaging library would. */
async function deliverNth(token: string, count: number): Promise<Readonly<Record<string, unknown>>> {
  const message = await fcm.nthMessageTo(token, count);
  push.deliverInForeground(pushOfFcmMessage(message, `m-${count}`));
  return message;
}

/** The first try failed and the push waits for its next. */
const triedOnce = async (token: string): Promise<unknown> =>
  (await backend.sql("select count(*)::int as waiting from public.push_deliveries where token = $1 and state = 'pending' and attempts = 1", [token]))[0]?.[
    'waiting'
  ];

const stateOf = async (token: string): Promise<string[]> =>
  (await backend.sql('select state from public.push_deliveries where token = $1 order by created_at', [token])).map((row) => String(row['state']));

/** Makes the waiting retries due and runs the scheduled jobs, which wake the sender. */
async function retryNow(): Promise<void> {
  await backend.sql("update public.push_deliveries set next_attempt_at = now() where state = 'pending'");
  await backend.runScheduledJobs();
  await backend.functionsIdle();
}

beforeAll(async () => {
  fcm = await FcmStandIn.start();
  backend = await startLocalBackend({ functionSecrets: fcm.secrets, scheduledJobsIntervalMs: 0 });
  harness = new PushHarness(backend);
  mette = await backend.createUser('mette@example.test', PASSWORD, { name: 'Mette' });
  jonas = await backend.createUser('jonas@example.test', PASSWORD, { name: 'Jonas' });
  client = await signedInClient<KorvitaDatabase>(backend, 'mette@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
  await fcm.stop();
});

beforeEach(async () => {
  await backend.sql('delete from public.push_tokens');
  CrashReports.install(new TestCrashReporter());
  tray = new TestLocalNotifications();
  push = new TestPushService();
  const trayBridge = new ChannelNotificationTray(tray.trayChannel());
  const reconciler = new NotificationReconciler({
    tray: trayBridge,
    fetchStale: (items) => fetchStaleFromServer(client, items),
    currentUser: () => mette.id,
    report: async () => {},
  });
  const services: ForegroundMessageServices = {
    platform: 'android',
    notifications: new LocalNotificationsService(tray, trayBridge),
    reconciler,
    screen: new ActiveScreenTracker(new ContentVisibleFlag()),
    client: () => client,
  };
  push.onForegroundMessage((message) => void handleForegroundMessage(message, () => undefined, services));
});

describe('push delivery through the messaging service', () => {
  it("brings a chat message to the phone under the conversation's tag and the message's time, and the read mark clears it", async () => {
    const token = await registerPhone();
    const chat = await harness.conversation([mette, jonas]);
    const sent = await harness.chatMessage(chat, jonas, mette);
    const message = await deliverNth(token, 1);
    expect(message).toMatchObject({
      notification: { title: 'Jonas', body: 'Ny besked' },
      data: {
        type: 'chat_message',
        conversation_id: chat,
        message_id: sent.messageId,
        message_at: String(sent.messageAt),
        notification_id: sent.notificationId,
        peer_id: jonas.id,
      },
      android: {
        priority: 'high',
        collapse_key: `chat:${chat}`,
        notification: { tag: `chat:${chat}`, channel_id: 'korvita', event_time: new Date(sent.messageAt).toISOString() },
      },
    });
    await eventually(() => tray.delivered.length === 1);
    expect(tray.delivered[0]).toEqual(expect.objectContaining({ tag: `chat:${chat}`, whenMs: sent.messageAt }));
    await expect
      .poll(async () => (await backend.sql('select delivered_platform, sent from public.pending_notifications where id = $1', [sent.notificationId]))[0])
      .toEqual({ delivered_platform: 'android', sent: true });

    await harness.markRead(mette, chat, sent.messageAt);
    const mark = await deliverNth(token, 2);
    expect(mark).toEqual({ token, data: { type: 'chat_state', items: expect.any(String) }, android: { priority: 'high' } });
    expect(JSON.parse(String((mark['data'] as Record<string, string>)['items']))).toEqual([{ c: chat, a: 'seen', t: sent.messageAt }]);
    await eventually(() => tray.delivered.length === 0);
  });

  it('sends an edit as data the app shows quietly in place of the message', async () => {
    const token = await registerPhone();
    const chat = await harness.conversation([mette, jonas]);
    const sent = await harness.chatMessage(chat, jonas, mette);
    await deliverNth(token, 1);
    await eventually(() => tray.delivered.length === 1);
    await harness.chatUpdate(chat, sent.messageId, 'edit');
    const edit = await deliverNth(token, 2);
    expect(edit).toEqual({
      token,
      data: { type: 'chat_message', update: 'edit', conversation_id: chat, message_at: String(sent.messageAt) },
      android: { priority: 'high' },
    });
    await eventually(() => tray.posts.length === 2);
    expect(tray.posts[1]?.channel.id).toBe('korvita_stille');
    expect(tray.delivered).toHaveLength(1);
  });

  it('removes a token the service calls unregistered, with the pushes that waited for it', async () => {
    const token = await registerPhone();
    fcm.script(token, { status: 404, errorCode: 'UNREGISTERED' });
    const chat = await harness.conversation([mette, jonas]);
    await harness.chatMessage(chat, jonas, mette);
    await expect.poll(async () => backend.sql('select token from public.push_tokens where token = $1', [token])).toEqual([]);
    expect(fcm.messagesTo(token)).toEqual([]);
  });

  it('retries a passing failure after its backoff and sends it once', async () => {
    const token = await registerPhone();
    fcm.script(token, { status: 503, errorCode: 'UNAVAILABLE', retryAfterSeconds: 120 });
    const chat = await harness.conversation([mette, jonas]);
    await harness.chatMessage(chat, jonas, mette);
    await expect.poll(() => triedOnce(token)).toBe(1);
    const [waiting] = await backend.sql(
      "select attempts, next_attempt_at > now() + interval '100 seconds' as later from public.push_deliveries where token = $1",
      [token],
    );
    expect(waiting).toEqual({ attempts: 1, later: true });
    await backend.runScheduledJobs();
    await backend.functionsIdle();
    expect(fcm.messagesTo(token)).toEqual([]);
    await retryNow();
    await expect.poll(() => stateOf(token)).toEqual(['sent']);
    await retryNow();
    expect(fcm.messagesTo(token)).toHaveLength(1);
  });

  it("keeps a phone's pushes in order, and of a conversation's waiting messages sends only the newest", async () => {
    const token = await registerPhone();
    fcm.script(token, { status: 500, errorCode: 'INTERNAL' });
    const chat = await harness.conversation([mette, jonas]);
    const other = await harness.conversation([mette, jonas]);
    await harness.chatMessage(chat, jonas, mette);
    await expect.poll(() => triedOnce(token)).toBe(1);
    const newest = await harness.chatMessage(chat, jonas, mette);
    const elsewhere = await harness.chatMessage(other, jonas, mette);
    await retryNow();
    await expect.poll(() => stateOf(token)).toEqual(['superseded', 'sent', 'sent']);
    expect(fcm.messagesTo(token).map((message) => (message['data'] as Record<string, string>)['message_id'])).toEqual([newest.messageId, elsewhere.messageId]);
  });
});
