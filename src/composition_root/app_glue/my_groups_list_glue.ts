import type { ProviderOverride } from '@/core/providers/app_store';
import { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';

/** The share sheet and the pin picker offer the groups feature's list of my groups. */
export function myGroupsListOverride(): ProviderOverride {
  return (store) => store.set(myGroupsListProvider, myGroupsProvider);
}
