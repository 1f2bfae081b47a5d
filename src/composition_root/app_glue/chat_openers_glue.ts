import type { ProviderOverride } from '@/core/providers/app_store';
import { kChatOpeners } from '@/features/chat/presentation/open_chat';
import { chatOpenersProvider } from '@/shared/chat/chat_openers';

/** The other features open chats through the chat screens' own open-chat functions. */
export function chatOpenersOverride(): ProviderOverride {
  return (store) => store.set(chatOpenersProvider, kChatOpeners);
}
