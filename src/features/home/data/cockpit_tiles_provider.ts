import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { DebouncedInvalidate } from '@/core/services/realtime/debounced_invalidate';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';

import type { PinnedTileData } from '../domain/pinned_tile_data';

/** How long the tiles wait after the last announced change before they refetch. */
const kCockpitTilesDebounceMs = 400;

/**
 * The cockpit's tiles, following my groups overview, my conversations and my expense sheets; writing it
 * with no argument refetches at once.
 */
export const cockpitTilesProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly PinnedTileData[]> => {
  const repository = get(pinnedItemsRepositoryProvider);
  const userId = get(authUserIdProvider);
  if (userId === null) return repository.fetchMyTiles();
  const debounced = new DebouncedInvalidate(ref, kCockpitTilesDebounceMs);
  const followed = [ListTopicName.conversations, ListTopicName.myExpenseSheets].map((name) =>
    RealtimeListChannel.subscribe(() => debounced.call(), listTopic(name, userId), { client: get(backendClientProvider) }),
  );
  ref.onDispose(() => {
    debounced.dispose();
    for (const subscription of followed) void RealtimeListChannel.dispose(subscription);
  });
  return fetchWithListTopic(ref, listTopic(ListTopicName.groupsOverview, userId), () => repository.fetchMyTiles(), {
    client: get(backendClientProvider),
    debounce: kCockpitTilesDebounceMs,
  });
});
