import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';

/** No user is signed in. */
export class ChatNoSessionError extends Error {
  constructor() {
    super('ChatNoSessionError');
    this.name = 'ChatNoSessionError';
  }

  override toString(): string {
    return 'ChatNoSessionError';
  }
}

/** The store object opened last, so that the UI port is registered once per new store. */
let lastOpened: ChatStore | null = null;

/**
 * The signed-in user's chat store. A store object not seen before registers the UI port, so that the
 * background push worker hands its syncs to this engine while the store is open here.
 */
export async function openSignedInChatStore(): Promise<ChatStore> {
  const userId = BackendClient.currentUserId();
  if (userId === null) throw new ChatNoSessionError();
  const store = await ChatStoreOpener.instance.open(userId);
  if (store !== lastOpened) {
    lastOpened = store;
    try {
      ChatPrefetchPort.instance.registerUi();
    } catch {
      // Without the port the push worker syncs on its own; the store still serves this side.
    }
  }
  return store;
}

/** Grows each time the signed-in store is wiped or replaced. */
export function chatStoreSessionGeneration(): number {
  return ChatStoreOpener.instance.sessionGeneration;
}
