import type { ConversationModel } from '@/shared/models/conversation_model';

/** The direct conversations by peer id; of two with the same peer, the later one in the list wins. */
export function directConversationsByPeer(conversations: readonly ConversationModel[]): ReadonlyMap<string, ConversationModel> {
  const byPeer = new Map<string, ConversationModel>();
  for (const conversation of conversations) {
    if (conversation.type !== 'group' && conversation.peerId !== null) byPeer.set(conversation.peerId, conversation);
  }
  return byPeer;
}
