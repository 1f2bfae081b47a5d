import type { ProviderOverride } from '@/core/providers/app_store';
import { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { shareGroupsProvider } from '@/shared/sharing/share_groups_provider';

/** The share sheet offers the groups feature's list of my groups. */
export function shareGroupsOverride(): ProviderOverride {
  return (store) => store.set(shareGroupsProvider, myGroupsProvider);
}
