import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { PushHarness } from '../../../../local_backend/push/push_harness';
import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';
import { ContentVisibleFlag } from '@/app_frame/app_lock/screen_content_visibility';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { chatStateBackgroundHandler } from '@/features/notifications/data/chat_state_background_handler';
import { handleForegroundMessage, type ForegroundMessageServices } from '@/features/notifications/data/foreground_push_presenter';
import { LocalNotificationsService } from '@/features/notifications/data/local_notifications_service';
import { fetchStaleFromServer, NotificationReconciler } from '@/features/notifications/data/notification_reconciler';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestLocalNotifications } from '@/platform/local_notifications/test_local_notifications';
import { TestPushService } from '@/platform/push_service/test_push_service';
import { settle } from '@/platform/testing/settle';
import { conversationContentClaims, ScreenCoverage } from '@/shared/models/screen_coverage';
import { ScreenCoverageRegistrar } from '@/shared/models/screen_coverage_registrar';
import { ActiveScreenTracker } from '@/shared/providers/active_screen_tracker';
import type { InAppBannerData } from '@/shared/widgets/in_app_banner_data';

const PASSWORD = 'push-road-pw-1';
let backend: LocalBackend;
let harness: PushHarness;
let mette: SeededUser;
let jonas: SeededUser;
let client: KorvitaClient;
let tray: TestLocalNotifications;
let push: TestPushService;
let lock: ContentVisibleFlag;
let screen: ActiveScreenTracker;
let notifications: LocalNotificationsService;
let reconciler: NotificationReconciler;
let banners: InAppBannerData[];

beforeAll(async () => {
  backend = await startLocalBackend();
  harness = new PushHarness(backend);
  mette = await backend.createUser('mette@example.test', PASSWORD, { name: 'Mette' });
  jonas = await backend.createUser('jonas@example.test', PASSWORD, { name: 'Jonas' });
  client = await signedInClient<KorvitaDatabase>(backend, 'mette@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

beforeEach(() => {
  CrashReports.install(new TestCrashReporter());
  tray = new TestLocalNotifications();
  push = new TestPushService();
  lock = new ContentVisibleFlag();
  screen = new ActiveScreenTracker(lock);
  banners = [];
  const trayBridge = new ChannelNotificationTray(tray.trayChannel());
  notifications = new LocalNotificationsService(tray, trayBridge);
  reconciler = new NotificationReconciler({
    tray: trayBridge,
    fetchStale: (items) => fetchStaleFromServer(client, items),
    currentUser: () => mette.id,
    report: async () => {},
  });
  const services: ForegroundMessageServices = { platform: 'android', notifications, reconciler, screen, client: () => client };
  push.onForegroundMessage((message) => void handleForegroundMessage(message, (banner) => banners.push(banner), services));
});

const delivered = async (notificationId: string): Promise<unknown> => {
  const [row] = await backend.sql('select delivered_platform from public.pending_notifications where id = $1', [notificationId]);
  return row?.['delivered_platform'] ?? null;
};

describe('the push road on the phone', () => {
  it('a message arrives, the tray shows it, opening the thread drops the next one and clears the tray', async () => {
    const chat = await harness.conversation([mette, jonas]);
    const first = await harness.chatMessage(chat, jonas, mette, 'Hej Mette');
    push.deliverInForeground(first.push);
    await eventually(() => tray.delivered.length === 1);
    expect(tray.delivered[0]).toEqual(expect.objectContaining({ tag: `chat:${chat}`, title: 'Jonas', body: 'Hej Mette', whenMs: first.messageAt }));
    await expect.poll(() => delivered(first.notificationId)).toBe('android');

    const thread = new ScreenCoverageRegistrar(screen);
    thread.registerScreenCoverage(new ScreenCoverage(conversationContentClaims(chat)));
    await notifications.cancelForContext(chat);
    expect(tray.delivered).toEqual([]);

    const second = await harness.chatMessage(chat, jonas, mette, 'Er du der?');
    push.deliverInForeground(second.push);
    await expect.poll(() => delivered(second.notificationId)).toBe('android');
    expect(tray.delivered).toEqual([]);

    thread.dispose();
    lock.setContentVisible(false);
    const third = await harness.chatMessage(chat, jonas, mette, 'Hallo?');
    push.deliverInForeground(third.push);
    await eventually(() => tray.delivered.length === 1);
  });

  it('a reconcile removes what the server no longer holds as unread, and a chat_state push clears the tray at once', async () => {
    const readElsewhere = await harness.conversation([mette, jonas]);
    const stillUnread = await harness.conversation([mette, jonas]);
    const a = await harness.chatMessage(readElsewhere, jonas, mette);
    const b = await harness.chatMessage(stillUnread, jonas, mette);
    push.deliverInForeground(a.push);
    push.deliverInForeground(b.push);
    await eventually(() => tray.delivered.length === 2);

    await harness.markRead(mette, readElsewhere, a.messageAt);
    expect(await reconciler.reconcile(false)).toBe(1);
    expect(tray.tags()).toEqual([`chat:${stillUnread}`]);

    push.deliverInForeground(await harness.markRead(mette, stillUnread, b.messageAt));
    await eventually(() => tray.delivered.length === 0);
  });

  it('an edit replaces the message quietly; a deletion in the background marks it and the prefetch still runs', async () => {
    const chat = await harness.conversation([mette, jonas]);
    const sent = await harness.chatMessage(chat, jonas, mette);
    push.deliverInForeground(sent.push);
    await eventually(() => tray.delivered.length === 1);
    push.deliverInForeground(await harness.chatUpdate(chat, sent.messageId, 'edit'));
    await eventually(() => tray.posts.length === 2);
    expect(tray.posts[1]?.channel.id).toBe('korvita_stille');
    expect(tray.delivered).toHaveLength(1);

    const prefetched: unknown[] = [];
    const deletion = await harness.chatUpdate(chat, sent.messageId, 'deleted');
    await chatStateBackgroundHandler(deletion, {
      reconciler: () =>
        new NotificationReconciler({
          tray: new ChannelNotificationTray(tray.trayChannel()),
          fetchStale: async () => null,
          currentUser: () => null,
          report: async () => {},
        }),
      prefetch: async (data) => void prefetched.push(data['conversation_id']),
      report: async () => {},
    });
    expect(tray.delivered).toEqual([]);
    expect(prefetched).toEqual([chat]);
  });

  it('a push about other content becomes a banner while the app is in view, and is not acknowledged without an id', async () => {
    const other = await harness.otherPush(mette, 'new_comment', 'Ny kommentar', 'Jonas skrev', { post_id: '4f1d2c3b-5a6e-4b7c-8d9e-0a1b2c3d4e5f' });
    push.deliverInForeground(other);
    await settle();
    expect(banners).toEqual([{ title: 'Ny kommentar', body: 'Jonas skrev', data: other.data }]);
    backend.clearRequests();
    push.deliverInForeground({ messageId: 'm', title: 'x', body: 'y', data: { type: 'new_post', notification_id: '' } });
    await settle();
    expect(backend.requests().filter((request) => request.path.includes('ack-push-delivery'))).toEqual([]);
  });
});
