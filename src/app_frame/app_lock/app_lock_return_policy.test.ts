import { describe, expect, it } from 'vitest';

import { AppLockAfter, appLockAfterMs } from '@/app_frame/app_lock/app_lock_after';
import { shouldLockOnReturn } from '@/app_frame/app_lock/app_lock_return_policy';
import { BackgroundClock } from '@/app_frame/app_lock/background_clock';

const NOW = 10_000_000;

function clockAfter(elapsedS: number, fromOwnPicker: boolean): BackgroundClock {
  return new BackgroundClock({ now: NOW, backgroundAt: NOW - elapsedS * 1000, sawBackground: true, fromOwnPicker });
}

describe('shouldLockOnReturn', () => {
  it.each([
    [AppLockAfter.immediately, 0, false, true],
    [AppLockAfter.immediately, 600, true, false],
    [AppLockAfter.immediately, 601, true, true],
    [AppLockAfter.oneMinute, 59, false, false],
    [AppLockAfter.oneMinute, 60, false, true],
    [AppLockAfter.oneMinute, 30, false, false],
    [AppLockAfter.oneMinute, 600, true, false],
    [AppLockAfter.oneMinute, 660, true, true],
    [AppLockAfter.fifteenMinutes, 1499, true, false],
    [AppLockAfter.fifteenMinutes, 1500, true, true],
    [AppLockAfter.oneHour, 3599, false, false],
    [AppLockAfter.oneHour, 3600, false, true],
  ])('lock after %s, %i s away, own picker %s: locks %s', (after, elapsedS, picker, locks) => {
    expect(shouldLockOnReturn(appLockAfterMs(after), clockAfter(elapsedS, picker), true, true)).toBe(locks);
  });

  it.each(Object.values(AppLockAfter))('locks after %s when the clock is unavailable', (after) => {
    expect(shouldLockOnReturn(appLockAfterMs(after), null, true, true)).toBe(true);
    const noStart = new BackgroundClock({ now: NOW, backgroundAt: null, sawBackground: true, fromOwnPicker: true });
    expect(shouldLockOnReturn(appLockAfterMs(after), noStart, true, true)).toBe(true);
  });

  it('locks when the clock went backwards', () => {
    const backwards = new BackgroundClock({ now: NOW, backgroundAt: NOW + 1, sawBackground: true, fromOwnPicker: true });
    expect(shouldLockOnReturn(appLockAfterMs(AppLockAfter.oneHour), backwards, true, true)).toBe(true);
  });

  it.each([
    { enabled: false, saw: true },
    { enabled: true, saw: false },
  ])('never locks when enabled is $enabled and the app saw background $saw', ({ enabled, saw }) => {
    expect(shouldLockOnReturn(0, null, enabled, saw)).toBe(false);
  });
});
