import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';

import { chatListSourceOverride } from '@/composition_root/app_glue/chat_list_glue';
import type { ChatRepository } from '@/features/chat/data/chat_repository';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import type { ConversationModel } from '@/shared/models/conversation_model';
import type { PinnedContactTile } from '@/shared/models/pinned_contact_tile';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';

// The part past the first screen, with only the chat repository's provider: the whole part needs the phone's
// views, which this Node process cannot load.
vi.mock('@/composition_root/routes/app_part', async () => ({
  chatRepositoryProvider: (await import('@/features/chat/data/chat_repository_providers')).chatRepositoryProvider,
}));

describe('the chat list source of the app', () => {
  it("reads through the store's chat repository, loaded with the first read", async () => {
    const conversations: readonly ConversationModel[] = [];
    const calls: string[] = [];
    const repository = {
      fetchConversations: async () => {
        calls.push('conversations');
        return conversations;
      },
      fetchPinnedContactTiles: async (peerIds: readonly string[]) => {
        calls.push(`tiles ${peerIds.join(',')}`);
        return [] as readonly PinnedContactTile[];
      },
    } as unknown as ChatRepository;
    const store = createStore();
    chatListSourceOverride()(store);
    store.set(chatRepositoryProvider, repository);

    const source = store.get(chatListSourceProvider);
    await expect(source.fetchConversations()).resolves.toBe(conversations);
    await expect(source.fetchPinnedContactTiles(['p1', 'p2'])).resolves.toEqual([]);
    expect(calls).toEqual(['conversations', 'tiles p1,p2']);
  });
});
