import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';

/** Installs the chat store opener over the session's store slot, which forgets a conversation's key with its store. */
export function installChatStoreOpener(): void {
  ChatStoreOpener.install(
    new ChatStoreOpener({
      slot: SessionStorePort.instance,
      forgetKey: (userId, conversationId) => ChatKeyCache.forgetFor(userId, conversationId),
    }),
  );
}
