import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { LocalNotificationsService } from '@/features/notifications/data/local_notifications_service';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { stableNotificationId } from '@/features/notifications/domain/notification_tags';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestLocalNotifications } from '@/platform/local_notifications/test_local_notifications';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { settle } from '@/platform/testing/settle';

const C = '0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d';
let notifications: TestLocalNotifications;
let reporter: TestCrashReporter;
let service: LocalNotificationsService;

beforeEach(() => {
  notifications = new TestLocalNotifications();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  service = new LocalNotificationsService(notifications, new ChannelNotificationTray(notifications.trayChannel()));
});

describe('LocalNotificationsService.show', () => {
  it('posts a chat message under its conversation tag, with its time, payload and the loud channel', async () => {
    const data = { type: 'chat_message', conversation_id: C, message_at: '1700000000123' };
    await service.show(C, 'Jonas', 'Hej', data, false);
    expect(notifications.posts).toEqual([
      expect.objectContaining({
        id: stableNotificationId(`chat:${C}`),
        tag: `chat:${C}`,
        title: 'Jonas',
        body: 'Hej',
        payload: JSON.stringify(data),
        whenMs: 1700000000123,
        largeIcon: 'ic_notification_large',
        color: 0xff5d7e6e,
        channel: expect.objectContaining({ id: 'korvita', name: 'Korvita', playSound: true }),
      }),
    ]);
  });

  it('posts quietly on the quiet channel, with no time when the push has none', async () => {
    await service.show('post-1', 't', 'b', { type: 'new_comment', message_at: 'soon' }, true);
    expect(notifications.posts[0]).toEqual(
      expect.objectContaining({
        tag: 'post-1',
        whenMs: null,
        channel: expect.objectContaining({ id: 'korvita_stille', name: 'korvita_stille', playSound: false }),
      }),
    );
  });

  it('leaves one notification for two pushes of a conversation', async () => {
    await service.show(C, 'a', '1', { type: 'chat_message', conversation_id: C }, false);
    await service.show(C, 'a', '2', { type: 'chat_message', conversation_id: C }, false);
    expect(notifications.delivered.map((entry) => entry.body)).toEqual(['2']);
  });

  it.each([
    ['without a conversation id', { type: 'chat_message' }],
    ['with a conversation id of another shape', { type: 'chat_message', conversation_id: 'x/../y' }],
  ])('posts no chat message %s and warns', async (_case, data) => {
    await service.show('ctx', 't', 'b', data, false);
    expect(notifications.posts).toEqual([]);
    expect(reporter.messages).toEqual([{ message: 'chat notification without a conversation id was not posted', options: { level: 'warning' } }]);
  });

  it('retries once without the large icon when the platform refuses it, and reports that', async () => {
    notifications.failNextShow(new PlatformException('invalid_large_icon'));
    await service.show('post-1', 't', 'b', { type: 'new_post' }, false);
    expect(notifications.posts.map((post) => post.largeIcon)).toEqual([null]);
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([
      { context: 'LocalNotificationsService.show — retried without the large icon; the notification itself was delivered' },
    ]);
  });

  it('passes any other failure on', async () => {
    notifications.failNextShow(new PlatformException('denied'));
    await expect(service.show('post-1', 't', 'b', { type: 'new_post' }, false)).rejects.toThrow('denied');
  });
});

describe('LocalNotificationsService.cancelForContext', () => {
  it("removes the context's entries up to the read time and the one posted under the context id", async () => {
    notifications.deliverNative({ id: 1, tag: `chat:${C}`, title: '', body: '', whenMs: 1500 });
    notifications.deliverNative({ id: 2, tag: `chat:${C}`, title: '', body: '', whenMs: 1000 });
    notifications.deliverNative({ id: stableNotificationId(C), tag: C, title: '', body: '', whenMs: null });
    notifications.deliverNative({ id: 4, tag: 'other', title: '', body: '', whenMs: 1 });
    await service.cancelForContext(C, 1000);
    expect(notifications.delivered.map((entry) => entry.id)).toEqual([1, 4]);
  });

  it('without a native tray withdraws the chat notification by its tag', async () => {
    const trayless = new LocalNotificationsService(notifications, new ChannelNotificationTray(new TestNativeChannel('/notification_tray')));
    await trayless.show(C, 't', 'b', { type: 'chat_message', conversation_id: C }, false);
    await trayless.cancelForContext(C);
    expect(notifications.delivered).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('reports a failing tray and does not pass it on', async () => {
    const failing = new LocalNotificationsService(
      notifications,
      new ChannelNotificationTray(new TestNativeChannel('/notification_tray').fail('list', new PlatformException('io'))),
    );
    await expect(failing.cancelForContext(C)).resolves.toBeUndefined();
    expect(reporter.exceptions).toHaveLength(1);
  });
});

describe('LocalNotificationsService.init', () => {
  it("initialises once and hands a tapped notification's data to the handler", async () => {
    const taps: unknown[] = [];
    await service.init((data) => void taps.push(data));
    await service.init(() => {
      throw new Error('second handler');
    });
    expect(notifications.smallIcon).toBe('@drawable/ic_notification');
    await service.show('post-1', 't', 'b', { type: 'new_post', post_id: 'p' }, false);
    notifications.tap('post-1');
    await settle();
    expect(taps).toEqual([{ type: 'new_post', post_id: 'p' }]);
  });

  it('reports a payload that is no JSON object, without a hint', async () => {
    await service.init(() => {});
    notifications.deliverNative({ id: 1, tag: 'x', title: '', body: '', whenMs: null });
    (notifications.delivered[0] as { payload: string | null }).payload = '[1]';
    notifications.tap('x');
    await settle();
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([undefined]);
  });
});
