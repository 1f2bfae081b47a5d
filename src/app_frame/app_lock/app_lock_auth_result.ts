export enum AppLockAuthResult {
  unlocked = 'unlocked',
  failed = 'failed',
  /** The device has no credential set up (any more). */
  noCredentials = 'noCredentials',
}
