/** The marker files of the app, each written by one owner. */
export const MarkerName = {
  /** This installation has started at least once. */
  installSeen: 'install_seen_v1',
  /** A sign-out wipe began and has not finished. */
  wipePending: 'wipe_pending',
  /** The next sign-in must sweep the app container again. */
  sweepAfterLogin: 'sweep_after_login',
  /** The app lock is switched on. */
  appLockOn: 'app_lock_on',
  /** JSON counts of background prefetch outcomes. */
  chatPrefetchCounts: 'chat_prefetch_counts',
  /** The device token was already removed while signed out. */
  pushInvalidated: 'push_invalidated',
} as const;
