import type { ProviderOverride } from '@/core/providers/app_store';
import { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { pinPickerGroupsProvider } from '@/features/home/data/pin_picker_groups_provider';

/** The pin picker offers the groups feature's list of my groups. */
export function pinPickerGroupsOverride(): ProviderOverride {
  return (store) => store.set(pinPickerGroupsProvider, myGroupsProvider);
}
