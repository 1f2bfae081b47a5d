import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { DebouncedInvalidate } from '@/core/services/realtime/debounced_invalidate';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { allMyListsProvider } from '@/features/coordination/data/coordination_providers';
import { groupUnreadPostCountsProvider } from '@/features/home/data/group_unread_post_counts_provider';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';

import type { PinnedTileData } from '../domain/pinned_tile_data';

/** How long the tiles wait after the last announced change before they refetch. */
const kCockpitTilesDebounceMs = 400;

/**
 * The cockpit's tiles, following my conversations and my expense sheets, and my groups overview and my lists
 * through the groups' unread post counts and the lists that the groups and lists tabs share (a change there
 * reads those and then the tiles once); writing it with no argument refetches the tiles at once.
 */
export const cockpitTilesProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly PinnedTileData[]> => {
  const repository = get(pinnedItemsRepositoryProvider);
  const userId = get(authUserIdProvider);
  const shared = { unreadPosts: get(groupUnreadPostCountsProvider), lists: get(allMyListsProvider) };
  if (userId === null) return repository.fetchMyTiles(shared);
  const debounced = new DebouncedInvalidate(ref, kCockpitTilesDebounceMs);
  const sheets = RealtimeListChannel.subscribe(() => debounced.call(), listTopic(ListTopicName.myExpenseSheets, userId), {
    client: get(backendClientProvider),
  });
  ref.onDispose(() => {
    debounced.dispose();
    void RealtimeListChannel.dispose(sheets);
  });
  return fetchWithListTopic(ref, listTopic(ListTopicName.conversations, userId), () => repository.fetchMyTiles(shared), {
    client: get(backendClientProvider),
    debounce: kCockpitTilesDebounceMs,
  });
});
