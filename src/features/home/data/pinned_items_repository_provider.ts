import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { PinnedItemsRepository } from '@/features/home/data/pinned_items_repository';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';

/** The home cockpit's pins repository on the store's backend client and the chat list reads; a test store may replace it. */
export const pinnedItemsRepositoryProvider = replaceableAtom((get) => {
  const chat = get(chatListSourceProvider);
  return new PinnedItemsRepository(
    get(backendClientProvider),
    () => chat.fetchConversations(),
    (peerIds) => chat.fetchPinnedContactTiles(peerIds),
  );
});
