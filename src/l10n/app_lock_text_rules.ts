import type { AppLocalizations } from '@/l10n/app_localizations';

/** The kinds of device authentication the app lock can use. */
export type AppLockKindName = 'faceId' | 'touchId' | 'fingerprint' | 'biometric' | 'passcode';

/** The lock delays, in the order the settings offer them. */
export type AppLockAfterName = 'immediately' | 'oneMinute' | 'fifteenMinutes' | 'oneHour';

export type AppLockKindTexts = Pick<
  AppLocalizations,
  'appLockWithFaceId' | 'appLockWithTouchId' | 'appLockWithFingerprint' | 'appLockWithBiometric' | 'appLockWithPasscode'
>;

export type AppLockAfterTexts = Pick<
  AppLocalizations,
  'appLockAfterImmediately' | 'appLockAfterOneMinute' | 'appLockAfterFifteenMinutes' | 'appLockAfterOneHour'
>;

const switchTitles: Readonly<Record<AppLockKindName, (texts: AppLockKindTexts) => string>> = {
  faceId: (texts) => texts.appLockWithFaceId,
  touchId: (texts) => texts.appLockWithTouchId,
  fingerprint: (texts) => texts.appLockWithFingerprint,
  biometric: (texts) => texts.appLockWithBiometric,
  passcode: (texts) => texts.appLockWithPasscode,
};

const afterLabels: Readonly<Record<AppLockAfterName, (texts: AppLockAfterTexts) => string>> = {
  immediately: (texts) => texts.appLockAfterImmediately,
  oneMinute: (texts) => texts.appLockAfterOneMinute,
  fifteenMinutes: (texts) => texts.appLockAfterFifteenMinutes,
  oneHour: (texts) => texts.appLockAfterOneHour,
};

/** The title of the lock switch for the phone's kind of device authentication. */
export function appLockSwitchTitle(texts: AppLockKindTexts, kind: AppLockKindName): string {
  return switchTitles[kind](texts);
}

/** The label of a lock delay's radio row. */
export function appLockAfterLabel(texts: AppLockAfterTexts, after: AppLockAfterName): string {
  return afterLabels[after](texts);
}
