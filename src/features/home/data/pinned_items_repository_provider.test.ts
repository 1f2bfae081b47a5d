import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import { ConversationModel } from '@/shared/models/conversation_model';
import { PinnedContactTile } from '@/shared/models/pinned_contact_tile';
import { type ChatListSource, chatListSourceProvider } from '@/shared/providers/chat_list_source';

/** Answers fixed lists and records the peers it was asked for. */
class FixedChatList implements ChatListSource {
  readonly askedPeers: (readonly string[])[] = [];
  private readonly conversation = new ConversationModel({ conversationId: 'c1' });

  async fetchConversations(): Promise<readonly ConversationModel[]> {
    return [this.conversation];
  }

  async fetchPinnedContactTiles(peerIds: readonly string[]): Promise<readonly PinnedContactTile[]> {
    this.askedPeers.push(peerIds);
    return peerIds.map((peerId) => PinnedContactTile.fromRpc({ peer_id: peerId }));
  }
}

describe('pinnedItemsRepositoryProvider', () => {
  it("builds one repository for the store over the chat list's reads", async () => {
    const store = createStore();
    const chat = new FixedChatList();
    store.set(chatListSourceProvider, chat);
    const pins = store.get(pinnedItemsRepositoryProvider);
    expect(store.get(pinnedItemsRepositoryProvider)).toBe(pins);
    expect((await pins.fetchConversations()).map((conversation) => conversation.conversationId)).toEqual(['c1']);
    expect((await pins.fetchPinnedContactTiles(['p1'])).map((tile) => tile.peerId)).toEqual(['p1']);
    expect(chat.askedPeers).toEqual([['p1']]);
  });
});
