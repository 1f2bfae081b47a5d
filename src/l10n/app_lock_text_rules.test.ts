import { describe, expect, it } from 'vitest';

import { appLockAfterLabel, appLockSwitchTitle, type AppLockAfterName, type AppLockKindName } from '@/l10n/app_lock_text_rules';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

const en = lookupAppLocalizations('en');

describe('app lock texts', () => {
  it.each<[AppLockKindName, string]>([
    ['faceId', en.appLockWithFaceId],
    ['touchId', en.appLockWithTouchId],
    ['fingerprint', en.appLockWithFingerprint],
    ['biometric', en.appLockWithBiometric],
    ['passcode', en.appLockWithPasscode],
  ])('titles the switch for %s', (kind, expected) => {
    expect(appLockSwitchTitle(en, kind)).toBe(expected);
  });

  it.each<[AppLockAfterName, string]>([
    ['immediately', 'Immediately'],
    ['oneMinute', '1 minute'],
    ['fifteenMinutes', '15 minutes'],
    ['oneHour', '1 hour'],
  ])('labels the delay %s', (after, expected) => {
    expect(appLockAfterLabel(en, after)).toBe(expected);
  });
});
