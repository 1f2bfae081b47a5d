import { atom } from 'jotai';

import { PinnedItemsRepository } from '@/features/home/data/pinned_items_repository';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';

/** The home cockpit's pins repository, built on first read over the chat list reads. */
export const pinnedItemsRepositoryProvider = atom((get) => {
  const chat = get(chatListSourceProvider);
  return new PinnedItemsRepository(
    () => chat.fetchConversations(),
    (peerIds) => chat.fetchPinnedContactTiles(peerIds),
  );
});
