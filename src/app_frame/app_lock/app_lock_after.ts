/** After how long in the background the app locks, in the order the settings offer them. */
export enum AppLockAfter {
  immediately = 'immediately',
  oneMinute = 'oneMinute',
  fifteenMinutes = 'fifteenMinutes',
  oneHour = 'oneHour',
}

export const appLockAfterMembers: readonly AppLockAfter[] = [
  AppLockAfter.immediately,
  AppLockAfter.oneMinute,
  AppLockAfter.fifteenMinutes,
  AppLockAfter.oneHour,
];

const durationsMs: Readonly<Record<AppLockAfter, number>> = {
  [AppLockAfter.immediately]: 0,
  [AppLockAfter.oneMinute]: 60_000,
  [AppLockAfter.fifteenMinutes]: 900_000,
  [AppLockAfter.oneHour]: 3_600_000,
};

export function appLockAfterMs(after: AppLockAfter): number {
  return durationsMs[after];
}

/** No text gives `oneMinute`; a member's name gives that member; any other text gives `immediately`. */
export function appLockAfterFromStored(text: string | null): AppLockAfter {
  if (text === null) return AppLockAfter.oneMinute;
  return appLockAfterMembers.find((member) => member === text) ?? AppLockAfter.immediately;
}
