import { loadAppPart } from '@/composition_root/routes/app_part_loader';
import type { ProviderOverride } from '@/core/providers/app_store';
import { loadOnce } from '@/core/utils/async/load_once';
import { type ChatListSource, chatListSourceProvider } from '@/shared/providers/chat_list_source';

/** A source whose reads load with the first call. */
function loadedOnFirstRead(load: () => Promise<ChatListSource>): ChatListSource {
  const loaded = loadOnce(load);
  return {
    fetchConversations: async () => (await loaded()).fetchConversations(),
    fetchPinnedContactTiles: async (peerIds) => (await loaded()).fetchPinnedContactTiles(peerIds),
  };
}

/**
 * The app-wide conversation lists come from the store's chat repository, which decrypts the previews; it loads
 * with the first list a signed-in screen reads, not with the first screen.
 */
export function chatListSourceOverride(): ProviderOverride {
  return (store) =>
    store.set(
      chatListSourceProvider,
      loadedOnFirstRead(async () => store.get((await loadAppPart()).chatRepositoryProvider)),
    );
}
