import { describe, expect, it } from 'vitest';

import { BackgroundClock } from '@/app_frame/app_lock/background_clock';
import { ChannelAppLockPlatform } from '@/app_frame/app_lock/channel_app_lock_platform';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

describe('ChannelAppLockPlatform', () => {
  it('sends the lock state and the settings with the native texts', async () => {
    const channel = new TestNativeChannel('/app_lock').answer('setLocked', null).answer('setEnabled', null);
    const platform = new ChannelAppLockPlatform(channel);
    await platform.setLocked(true, false);
    await platform.setEnabled(true, 60_000, { title: 'Korvita is locked', retry: 'Try again', reason: 'Unlock Korvita' });
    expect(channel.name).toBe('app.korvita/app_lock');
    expect(channel.calls).toEqual([
      { method: 'setLocked', args: { locked: true, authenticated: false } },
      { method: 'setEnabled', args: { enabled: true, afterMs: 60_000, title: 'Korvita is locked', retry: 'Try again', reason: 'Unlock Korvita' } },
    ]);
  });

  it('reads the background clock, and none from a malformed answer', async () => {
    const channel = new TestNativeChannel('/app_lock').answer('backgroundClock', { now: 9, backgroundAt: 3, sawBackground: true, fromOwnPicker: false });
    const platform = new ChannelAppLockPlatform(channel);
    expect(await platform.backgroundClock()).toEqual(new BackgroundClock({ now: 9, backgroundAt: 3, sawBackground: true, fromOwnPicker: false }));
    channel.answer('backgroundClock', null);
    expect(await platform.backgroundClock()).toBeNull();
  });

  it('passes a missing host on to the caller', async () => {
    const platform = new ChannelAppLockPlatform(new TestNativeChannel('/app_lock'));
    await expect(platform.setLocked(false, false)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('routes the two host calls and ignores others', async () => {
    const channel = new TestNativeChannel('/app_lock');
    const heard: string[] = [];
    new ChannelAppLockPlatform(channel).listen({
      unlockedNatively: () => heard.push('unlocked'),
      lockedNatively: () => heard.push('locked'),
    });
    await channel.callFromHost('lockedNatively');
    await channel.callFromHost('unlockedNatively');
    await channel.callFromHost('somethingElse' as 'lockedNatively');
    expect(heard).toEqual(['locked', 'unlocked']);
  });
});
