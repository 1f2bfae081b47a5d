/** The app lock's label for navigation from push taps and warm-start links; only the newest waiting one is followed. */
export const kNavigationLockLabel = 'navigation';

/** The app lock's label for routing content shared into the app. */
export const kShareLockLabel = 'share';
