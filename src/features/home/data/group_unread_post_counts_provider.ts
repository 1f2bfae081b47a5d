import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

/** How long the counts wait after the last overview change before they refetch. */
export const kGroupUnreadCountsDebounceMs = 400;

/** The unread post count of each of my groups, following the overview topic with a debounce. */
export const groupUnreadPostCountsProvider = appLifetimeProviderAtom(async (get, ref): Promise<ReadonlyMap<string, number>> => {
  const userId = get(authUserIdProvider);
  const repository = get(pinnedItemsRepositoryProvider);
  if (userId === null) return repository.fetchGroupUnreadPostCounts();
  return fetchWithListTopic(ref, listTopic(ListTopicName.groupsOverview, userId), () => repository.fetchGroupUnreadPostCounts(), {
    client: get(backendClientProvider),
    debounce: kGroupUnreadCountsDebounceMs,
  });
});
