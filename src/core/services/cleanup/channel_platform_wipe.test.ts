import { beforeEach, describe, expect, it } from 'vitest';

import { ChannelPlatformWipe } from '@/core/services/cleanup/channel_platform_wipe';
import { NativeBridgeErrorCode } from '@/core/services/native_bridges/native_bridge_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

let channel: TestNativeChannel<'/system'>;

beforeEach(() => {
  channel = new TestNativeChannel('/system');
  ChannelPlatformWipe.install(channel);
});

const noResult = expect.objectContaining({ code: NativeBridgeErrorCode.noResult });

describe('clearSharedPreferences', () => {
  it('asks nothing for no names', async () => {
    expect(await ChannelPlatformWipe.clearSharedPreferences([])).toBe(0);
    expect(channel.calls).toEqual([]);
  });

  it.each([
    ['a count', 2, 2],
    ['no answer', null, 0],
  ])('passes the names and answers %s', async (_case, answer, count) => {
    channel.answer('clearSharedPreferences', answer);
    expect(await ChannelPlatformWipe.clearSharedPreferences(['user_prefs', 'legacy'])).toBe(count);
    expect(channel.calls).toEqual([{ method: 'clearSharedPreferences', args: { names: ['user_prefs', 'legacy'] } }]);
  });

  it('fails on an answer that is not a count', async () => {
    channel.answer('clearSharedPreferences', 'two');
    await expect(ChannelPlatformWipe.clearSharedPreferences(['x'])).rejects.toThrow(noResult);
  });
});

describe('containerPaths', () => {
  it.each([
    ['a root', { root: '/data/user/0/app' }, null],
    ['a root and an app group', { root: '/data/user/0/app', appGroup: '/shared/group' }, '/shared/group'],
    ['a relative app group, which is dropped', { root: '/data/user/0/app', appGroup: 'group' }, null],
  ])('reads %s', async (_case, answer, appGroup) => {
    channel.answer('containerPaths', answer);
    expect(await ChannelPlatformWipe.containerPaths()).toMatchObject({ root: '/data/user/0/app', appGroup });
  });

  it.each([
    ['no answer', null],
    ['no root', { appGroup: '/shared' }],
    ['a relative root', { root: 'data/app' }],
    ['a root that is not text', { root: 7 }],
  ])('fails on %s', async (_case, answer) => {
    channel.answer('containerPaths', answer);
    await expect(ChannelPlatformWipe.containerPaths()).rejects.toThrow('containerPaths: no root');
  });
});

describe('clearDeliveredNotifications', () => {
  it.each([true, false])('answers %s', async (answer) => {
    channel.answer('clearDeliveredNotifications', answer);
    expect(await ChannelPlatformWipe.clearDeliveredNotifications()).toBe(answer);
  });

  it('fails on an answer that is not a bool', async () => {
    channel.answer('clearDeliveredNotifications', null);
    await expect(ChannelPlatformWipe.clearDeliveredNotifications()).rejects.toThrow(noResult);
  });
});
