/** The labels under which the sign-out clean-up counts and reports the failures of its steps. */
export enum CleanupStepLabel {
  marker = 'marker',
  prefetchStop = 'prefetch_stop',
  prefetchCounts = 'prefetch_counts',
  chatStore = 'chat_store',
  chatKeys = 'chat_keys',
  notifications = 'notifications',
  pushStore = 'push_store',
  caches = 'caches',
  files = 'files',
  filesAfterLogin = 'files_after_login',
  appGroup = 'app_group',
}

/** The texts of the clean-up's quiet reports. */
export const CleanupReportName = {
  slow: 'cleanup_slow',
  incomplete: 'cleanup_incomplete',
  unknownEntry: 'cleanup_unknown_entry',
} as const;
