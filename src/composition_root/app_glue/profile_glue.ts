import { appStore } from '@/core/providers/app_store';
import { kProfilePath } from '@/features/account/presentation/profile_paths';
import { storageUsageProvider } from '@/shared/providers/storage_usage_provider';
import { setTopBarDestinations } from '@/shared/widgets/top_bar/top_bar_destinations';

/** The top bar's settings button refreshes the storage usage and opens the profile hub. */
export function installProfileDestination(): void {
  setTopBarDestinations({
    openProfile: (router) => {
      appStore.set(storageUsageProvider);
      router.push(kProfilePath);
    },
  });
}
