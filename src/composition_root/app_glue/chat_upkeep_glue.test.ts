import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import { chatUpkeepOverride } from '@/composition_root/app_glue/chat_upkeep_glue';
import { ChatSyncCore, type ChatSyncServer } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { chatSyncEngineProvider } from '@/features/chat/presentation/providers/chat_sync_providers';
import { conversationsEffectsProvider } from '@/shared/providers/conversations_effects';

/** An engine that only counts its upkeeps. */
class CountingEngine extends ChatSyncEngine {
  upkeeps: (boolean | undefined)[] = [];

  override async upkeep(options: { readonly trim?: boolean } = {}): Promise<void> {
    this.upkeeps.push(options.trim);
  }
}

describe('chat upkeep glue', () => {
  it('starts the engine upkeep without trimming for the conversation list, keeping the other effects', () => {
    const store = createStore();
    const unused = new ChatSyncCore({
      server: {} as ChatSyncServer,
      openStore: () => Promise.reject(new Error('not opened here')),
      sessionGeneration: () => 0,
      rowDecrypts: async () => true,
    });
    const engine = new CountingEngine(unused, {});
    store.set(chatSyncEngineProvider, engine);
    const before = store.get(conversationsEffectsProvider);
    chatUpkeepOverride()(store);
    store.get(conversationsEffectsProvider).upkeep();
    expect(engine.upkeeps).toEqual([undefined]);
    expect(store.get(conversationsEffectsProvider).cancelForContext).toBe(before.cancelForContext);
    engine.dispose();
  });
});
