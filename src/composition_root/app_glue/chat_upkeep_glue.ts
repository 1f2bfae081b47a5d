import type { ProviderOverride } from '@/core/providers/app_store';
import { chatSyncEngineProvider } from '@/features/chat/presentation/providers/chat_sync_providers';
import { conversationsEffectsProvider } from '@/shared/providers/conversations_effects';

/** Every fetch of the conversation list while signed in starts the chat store upkeep, without trimming. */
export function chatUpkeepOverride(): ProviderOverride {
  return (store) =>
    store.set(conversationsEffectsProvider, {
      ...store.get(conversationsEffectsProvider),
      upkeep: () => void store.get(chatSyncEngineProvider).upkeep(),
    });
}
