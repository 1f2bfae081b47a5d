/** What the lock screen shows. */
export enum AppLockView {
  open = 'open',
  locked = 'locked',
  covered = 'covered',
}

export interface AppLockViewFlags {
  readonly signingOut: boolean;
  readonly locked: boolean;
  readonly checking: boolean;
  readonly covered: boolean;
}

/** A plain cover while signing out; the lock screen while locked; a cover while checking or covered. */
export function appLockViewFor(flags: AppLockViewFlags): AppLockView {
  if (flags.signingOut) return AppLockView.covered;
  if (flags.locked) return AppLockView.locked;
  if (flags.checking || flags.covered) return AppLockView.covered;
  return AppLockView.open;
}
