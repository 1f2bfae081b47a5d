import { whenAppPartLoads } from '@/composition_root/routes/app_part_loader';
import type { ProviderOverride } from '@/core/providers/app_store';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';

/**
 * The share sheet and the pin picker offer the groups feature's list of my groups, which comes with them in the
 * part past the first screen.
 */
export function myGroupsListOverride(): ProviderOverride {
  return (store) => whenAppPartLoads((part) => store.set(myGroupsListProvider, part.myGroupsProvider));
}
