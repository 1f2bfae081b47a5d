import { describe, expect, it } from 'vitest';

import { AppLockAfter, appLockAfterFromStored, appLockAfterMs } from '@/app_frame/app_lock/app_lock_after';
import { settingsFromStored } from '@/app_frame/app_lock/app_lock_settings_rules';

describe('appLockAfterFromStored', () => {
  it.each([
    [null, AppLockAfter.oneMinute],
    ['immediately', AppLockAfter.immediately],
    ['oneMinute', AppLockAfter.oneMinute],
    ['fifteenMinutes', AppLockAfter.fifteenMinutes],
    ['oneHour', AppLockAfter.oneHour],
    ['twoHours', AppLockAfter.immediately],
    ['', AppLockAfter.immediately],
    ['OneHour', AppLockAfter.immediately],
  ])('%j gives %s', (text, after) => {
    expect(appLockAfterFromStored(text)).toBe(after);
  });

  it.each([
    [AppLockAfter.immediately, 0],
    [AppLockAfter.oneMinute, 60_000],
    [AppLockAfter.fifteenMinutes, 900_000],
    [AppLockAfter.oneHour, 3_600_000],
  ])('%s lasts %i ms', (after, ms) => {
    expect(appLockAfterMs(after)).toBe(ms);
  });
});

describe('settingsFromStored', () => {
  it.each([
    { enabled: 'true', marker: true, on: true, unreadable: false, rewrite: false },
    { enabled: 'true', marker: false, on: true, unreadable: false, rewrite: true },
    { enabled: 'true', marker: null, on: true, unreadable: false, rewrite: true },
    { enabled: 'false', marker: true, on: false, unreadable: false, rewrite: false },
    { enabled: 'false', marker: null, on: false, unreadable: false, rewrite: false },
    { enabled: null, marker: false, on: false, unreadable: false, rewrite: false },
    { enabled: null, marker: true, on: true, unreadable: false, rewrite: false },
    { enabled: null, marker: null, on: true, unreadable: true, rewrite: false },
    { enabled: 'yes', marker: false, on: true, unreadable: false, rewrite: false },
    { enabled: '', marker: false, on: true, unreadable: false, rewrite: false },
  ] as const)('enabled $enabled with marker $marker: on $on, unreadable $unreadable', ({ enabled, marker, on, unreadable, rewrite }) => {
    const decision = settingsFromStored(enabled, 'fifteenMinutes', marker);
    expect(decision.settings).toMatchObject({ enabled: on, after: AppLockAfter.fifteenMinutes, unreadable });
    expect(decision.rewriteMarker).toBe(rewrite);
  });
});
