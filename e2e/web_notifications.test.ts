import { describe, expect, it } from 'vitest';

import { openBundledPagePerTest } from './browser_bundle';

/** The web build's local notifications and its tray channel, on `window.korvitaNotifications`. */
const kEntry = `
import { createLocalNotifications } from '@/platform/local_notifications/local_notifications';
import { kMainNotificationChannel } from '@/features/notifications/domain/notification_channel_settings';
import { createNativeChannel } from '@/platform/native_channel/native_channel';

// A page of no origin may not ask for notifications; this stand-in is granted and records what is closed.
class GrantedNotification {
  static readonly permission = 'granted';
  static readonly closed: string[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly title: string, readonly options: { readonly tag: string }) {}
  close(): void {
    GrantedNotification.closed.push(this.options.tag);
  }
}
Object.assign(window, { Notification: GrantedNotification });

const notifications = createLocalNotifications();
const taps: (string | null)[] = [];
void notifications.initialize('@drawable/ic_notification', (payload) => taps.push(payload));
const tray = createNativeChannel('/notification_tray');

Object.assign(window, {
  korvitaNotifications: {
    show: (tag: string, id: number, whenMs: number | null) =>
      notifications.show({ id, tag, title: 'Jonas', body: 'Hej', payload: '{"type":"chat_message"}', channel: kMainNotificationChannel, whenMs, largeIcon: null, color: 0 }),
    cancel: (id: number, tag: string) => notifications.cancel(id, tag),
    list: () => tray.invokeMethod('list'),
    remove: (refs: unknown) => tray.invokeMethod('remove', { refs } as never),
    closed: () => GrantedNotification.closed,
    setVisibility(state: 'hidden' | 'visible') {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    },
  },
});
`;

type Api = {
  show(tag: string, id: number, whenMs: number | null): Promise<void>;
  cancel(id: number, tag: string): Promise<void>;
  list(): Promise<unknown>;
  remove(refs: unknown): Promise<unknown>;
  setVisibility(state: 'hidden' | 'visible'): void;
  closed(): string[];
};

describe('browser notifications in the web build', () => {
  const session = openBundledPagePerTest(kEntry);
  const api = <T>(run: (notifications: Api) => T | Promise<T>): Promise<T> =>
    session.page.evaluate(`(${run.toString()})(window.korvitaNotifications)`) as Promise<T>;

  it('shows nothing while the tab is in view: the app shows it itself', async () => {
    await api((n) => n.show('chat:c1', 7, 1000));
    expect(await api((n) => n.list())).toEqual([]);
  });

  it('shows one notification a tag while the tab is hidden, lists it in the tray, and withdraws it by cancel or remove', async () => {
    await api((n) => n.setVisibility('hidden'));
    await api((n) => n.show('chat:c1', 7, 1000));
    await api((n) => n.show('chat:c1', 7, 2000));
    await api((n) => n.show('post-1', 9, null));
    expect(await api((n) => n.list())).toEqual([
      { id: 7, tag: 'chat:c1', whenMs: 2000, markedDeleted: false },
      { id: 9, tag: 'post-1', markedDeleted: false },
    ]);
    await api((n) => n.remove([{ id: 7, tag: 'chat:c1' }]));
    await api((n) => n.cancel(8, 'post-1'));
    expect(await api((n) => n.list())).toEqual([{ id: 9, tag: 'post-1', markedDeleted: false }]);
    await api((n) => n.cancel(9, 'post-1'));
    expect(await api((n) => n.list())).toEqual([]);
    expect(await api((n) => n.closed())).toEqual(['chat:c1', 'chat:c1', 'post-1']);
  });
});
