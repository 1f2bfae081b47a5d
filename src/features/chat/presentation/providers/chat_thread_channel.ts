import type { AppStore } from '@/core/providers/app_store';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { ChatDataChannel } from '@/core/services/realtime/chat_data_channel';
import { ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync';
import { chatSyncOf } from '@/features/chat/presentation/providers/chat_sync_providers';
import { conversationsProvider } from '@/shared/providers/conversations_provider';

/**
 * The realtime channel of an open thread screen, from its start until `close`: message rows go to the
 * conversation's sync (inserts and updates straight into the store, deletions through a round), read markers
 * are merged, and a ready stream asks for a round and refetches the conversation list.
 */
export function openChatThreadChannel(store: AppStore, conversationId: string): ChatDataChannel {
  const sync = () => chatSyncOf(store, conversationId);
  return ChatDataChannel.open(store.get(backendClientProvider)(), conversationId, {
    onRealtimeMessage: (eventType, row) => sync().onRealtimeMessage(eventType, row),
    onRealtimeReadMarker: (row) => sync().onRealtimeReadMarker(row),
    onRealtimeReady: () => {
      sync().requestSync(ChatSyncReason.realtimeReady);
      store.set(conversationsProvider);
    },
  });
}

/** What an open thread opens its channel with; a test store replaces it. */
export type ChatThreadChannelOpener = (store: AppStore, conversationId: string) => Pick<ChatDataChannel, 'close'>;

export const chatThreadChannelProvider = replaceableAtom<ChatThreadChannelOpener>(() => openChatThreadChannel);
