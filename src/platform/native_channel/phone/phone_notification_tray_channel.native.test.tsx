/*
 * Checks the notification tray channel and the push store against a mocked expo-notifications and
 * files kept in memory. The tray channel is made anew for each call, while deletion marks and
 * recorded pushes live in store files, so what one call writes reaches the next through them.
 * Emptying `memoryFiles` before each test therefore resets both stores.
 */
import * as Notifications from 'expo-notifications';

import { createPhoneNotificationTrayChannel } from '@/platform/native_channel/phone/phone_notification_tray_channel';
import { createPhonePushStoreChannel, PhonePushStore } from '@/platform/native_channel/phone/phone_push_store';
import { memoryFiles } from '@/platform/native_channel/phone/testing/memory_expo_files';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

jest.mock('expo-file-system', () => jest.requireActual('@/platform/native_channel/phone/testing/memory_expo_files'));
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPresentedNotificationsAsync: jest.fn(),
  dismissNotificationAsync: jest.fn(),
  setBadgeCountAsync: jest.fn(),
}));

const chat = 'chat:0b6a1c9e-3f1d-4c55-9a37-2f8e4d1a7b20';

/**
 * `date` stands apart from `data` because the two kinds of entry take their time from different
 * places: the system's pushes from `date`, the app's own posts from `whenMs` in their data.
 */
function presented(identifier: string, data: Record<string, unknown>, date = 0): Notifications.Notification {
  return { date, request: { identifier, content: { data }, trigger: null } } as unknown as Notifications.Notification;
}

describe('phone notification tray', () => {
  const tray = () => createPhoneNotificationTrayChannel(new TestNativeChannel('/notification_tray'));

  // Sets the tray again for each test, as the test of the marks replaces it. The last entry has
  // neither the foreign scheme nor a tray id in its data, so listings leave it out.
  beforeEach(() => {
    memoryFiles.clear();
    jest
      .mocked(Notifications.getPresentedNotificationsAsync)
      .mockResolvedValue([
        presented(chat, { payload: '{}', trayId: 4242, whenMs: 1500 }),
        presented('expo-notifications://foreign_notifications?tag=batch&id=7', {}, 2000),
        presented('someone-elses', {}),
      ]);
  });

  it("lists the app's own posts and the system's pushes under the tag and id they were posted with", async () => {
    await expect(tray().invokeMethod('list')).resolves.toEqual([
      { id: 4242, tag: chat, whenMs: 1500, markedDeleted: false },
      { id: 7, tag: 'batch', whenMs: 2000, markedDeleted: false },
    ]);
  });

  it('lists an entry marked deleted so until it leaves the tray, and then forgets the mark', async () => {
    await tray().invokeMethod('markDeleted', { tag: chat, whenMs: 1500 });
    // No entry shows the time 900, so this mark matches nothing and the next listing drops it.
    await tray().invokeMethod('markDeleted', { tag: chat, whenMs: 900 });
    const [first] = (await tray().invokeMethod('list')) as { markedDeleted: boolean }[];
    expect(first!.markedDeleted).toBe(true);
    // A newer post under the same tag, at 3000, leaves the mark for 1500 without an entry, and the
    // listing that follows drops it. When 1500 shows again, it is unmarked.
    jest.mocked(Notifications.getPresentedNotificationsAsync).mockResolvedValue([presented(chat, { trayId: 4242, whenMs: 3000 })]);
    await tray().invokeMethod('list');
    jest.mocked(Notifications.getPresentedNotificationsAsync).mockResolvedValue([presented(chat, { trayId: 4242, whenMs: 1500 })]);
    await expect(tray().invokeMethod('list')).resolves.toEqual([{ id: 4242, tag: chat, whenMs: 1500, markedDeleted: false }]);
  });

  // Tag and id must both match: the chat entry has id 4242, so the ref with id 1 dismisses
  // nothing.
  it('removes the entries of the refs by their identifiers, and leaves entries whose id differs', async () => {
    await tray().invokeMethod('remove', {
      refs: [
        { id: 7, tag: 'batch' },
        { id: 1, tag: chat },
      ],
    });
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith('expo-notifications://foreign_notifications?tag=batch&id=7');
  });

  it('sets the badge', async () => {
    await tray().invokeMethod('setBadge', { count: 3 });
    expect(Notifications.setBadgeCountAsync).toHaveBeenCalledWith(3);
  });
});

describe('phone push store', () => {
  beforeEach(() => memoryFiles.clear());

  it('records each push once, and trims all but the launch push', async () => {
    await expect(PhonePushStore.record('m1', 1)).resolves.toBe(true);
    await expect(PhonePushStore.record('m2', 2)).resolves.toBe(true);
    await expect(PhonePushStore.record('m1', 3)).resolves.toBe(false);
    const store = createPhonePushStoreChannel(new TestNativeChannel('/push_store'));
    // Forgets `m1` only, hence 1. `m2` is still known afterwards, so recording it again answers
    // false until `clearAll` empties the store.
    await expect(store.invokeMethod('trim', { protectedId: 'm2' })).resolves.toBe(1);
    await expect(PhonePushStore.record('m2', 4)).resolves.toBe(false);
    await expect(store.invokeMethod('clearAll')).resolves.toBe(true);
    await expect(PhonePushStore.record('m2', 5)).resolves.toBe(true);
  });

  it('starts afresh from a damaged store file', async () => {
    // `JSON.parse` throws on this content and the store then reads as empty, so `m1` counts as
    // new.
    memoryFiles.set('file:///data/user/0/app.korvita/no_backup/native_channels/push_store.json', new TextEncoder().encode('{not json'));
    await expect(PhonePushStore.record('m1')).resolves.toBe(true);
  });
});
