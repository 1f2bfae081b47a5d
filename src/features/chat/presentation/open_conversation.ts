import type { AppRouter } from '@/app_frame/router/app_router';
import { chatThreadExtra, chatThreadLocation } from '@/features/chat/domain/chat_thread_args';
import type { KnownConversation } from '@/shared/chat/chat_openers';

/** Opens a known conversation's thread at once, without a backend call; a group keeps no peer. */
export function openConversationById(router: AppRouter, conversation: KnownConversation): void {
  router.push(
    chatThreadLocation(conversation.conversationId),
    chatThreadExtra({
      title: conversation.title,
      peerId: conversation.isGroup ? null : (conversation.peerId ?? null),
      avatarUrl: conversation.avatarUrl ?? null,
      isGroup: conversation.isGroup,
      highlightMessageId: null,
    }),
  );
}
