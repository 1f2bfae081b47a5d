import type { ConversationModel } from '@/shared/models/conversation_model';

/** The conversations, in `current`'s order, that had unread messages in `previous` and have none now. */
export function conversationsThatBecameRead(previous: readonly ConversationModel[], current: readonly ConversationModel[]): string[] {
  const before = new Map(previous.map((conversation) => [conversation.conversationId, conversation]));
  return current
    .filter((conversation) => {
      const earlier = before.get(conversation.conversationId);
      return earlier !== undefined && earlier.unread > 0 && conversation.unread <= 0;
    })
    .map((conversation) => conversation.conversationId);
}
