import type { AppRouter } from '@/app_frame/router/app_router';

/** Where the top bar's bell and settings buttons lead; the areas that own those screens may replace them. */
export interface TopBarDestinations {
  /** Opens the notifications inbox over the current screen. */
  showNotificationsInbox(router: AppRouter): void;
  /** Refreshes the storage usage and opens the profile screen. */
  openProfile(router: AppRouter): void;
}

const kDefaultDestinations: TopBarDestinations = {
  showNotificationsInbox: (router) => router.push('/inbox'),
  openProfile: () => undefined,
};

let current: TopBarDestinations = kDefaultDestinations;

export function topBarDestinations(): TopBarDestinations {
  return current;
}

/** Replaces some destinations; answers the function that puts the previous ones back. */
export function setTopBarDestinations(destinations: Partial<TopBarDestinations>): () => void {
  const previous = current;
  current = { ...current, ...destinations };
  return () => {
    current = previous;
  };
}
