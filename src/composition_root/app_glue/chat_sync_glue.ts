import { reportError } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { BackendClient, backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { chatRowDecrypts } from '@/features/chat/data/chat_message_crypto';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import { signedInChatStore } from '@/features/chat/data/sync/chat_store_access';
import { chatSyncReportable } from '@/features/chat/data/sync/chat_store_failure';
import { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import { afterMarkedRead, chatSyncEngineProvider } from '@/features/chat/presentation/providers/chat_sync_providers';
import { type AppLifecycleSource, AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';

/** The sync core over the signed-in user's store. */
function signedInChatSyncCore(client: KorvitaClient): ChatSyncCore {
  const chatStore = signedInChatStore({
    userId: () => BackendClient.currentUserId(),
    opener: () => ChatStoreOpener.instance,
    port: () => ChatPrefetchPort.instance,
  });
  return new ChatSyncCore({
    server: new SupabaseChatSyncServer(client),
    openStore: () => chatStore.open(),
    sessionGeneration: () => chatStore.sessionGeneration(),
    rowDecrypts: (conversationId, row) => chatRowDecrypts(conversationId, row),
  });
}

/**
 * Gives the store its chat sync engine: an accepted read mark clears the conversation's notifications, a resume
 * starts the store upkeep with trimming. Returns the teardown.
 */
export function bindChatSyncEngine(
  store: AppStore,
  lifecycle: AppLifecycleSource,
  core: ChatSyncCore = signedInChatSyncCore(store.get(backendClientProvider)()),
): () => void {
  const engine = new ChatSyncEngine(core, {
    onMarkedRead: (conversationId) => void afterMarkedRead(store.get, store.set, conversationId),
    report: (error, stack, label) => void reportError(chatSyncReportable(error), stack, label),
  });
  store.set(chatSyncEngineProvider, engine);
  const stopResume = lifecycle.addListener((state) => {
    if (state === AppLifecycleState.resumed) void engine.upkeep({ trim: true });
  });
  return () => {
    stopResume();
    engine.dispose();
  };
}
