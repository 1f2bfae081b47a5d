import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import { chatListSourceOverride } from '@/composition_root/app_glue/chat_list_glue';
import { ChatRepository } from '@/features/chat/data/chat_repository';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';

describe('the chat list source of the app', () => {
  it('is the store chat repository', () => {
    const store = createStore();
    chatListSourceOverride()(store);
    expect(store.get(chatListSourceProvider)).toBe(store.get(chatRepositoryProvider));
    expect(store.get(chatListSourceProvider)).toBeInstanceOf(ChatRepository);
  });
});
