import { whenAppPartLoads } from '@/composition_root/routes/app_part_loader';
import type { ProviderOverride } from '@/core/providers/app_store';
import { bellRefreshProvider, unreadCountSourceProvider } from '@/shared/providers/bell_providers';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';

/**
 * The share sheet and the pin picker offer the groups feature's list of my groups, and the top bar shows the
 * bell's count and the dashboard refreshes it: all of these come with the part past the first screen.
 */
export function myGroupsListOverride(): ProviderOverride {
  return (store) =>
    whenAppPartLoads((part) => {
      store.set(myGroupsListProvider, part.myGroupsProvider);
      store.set(unreadCountSourceProvider, part.bellUnreadCountProvider);
      store.set(bellRefreshProvider, part.refreshBellProvider);
    });
}
