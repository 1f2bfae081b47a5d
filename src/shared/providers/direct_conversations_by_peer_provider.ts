import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import type { ConversationModel } from '@/shared/models/conversation_model';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { directConversationsByPeer } from '@/shared/providers/direct_conversation_rules';

const kNone: ReadonlyMap<string, ConversationModel> = new Map();

const loadedConversations = unwrap(
  atom(async (get) => {
    try {
      return await get(conversationsProvider);
    } catch {
      return null;
    }
  }),
  () => null,
);

/** The direct chats by peer id; empty while the conversation list loads or has failed. */
export const directConversationsByPeerProvider = atom((get): ReadonlyMap<string, ConversationModel> => {
  const conversations = get(loadedConversations);
  return conversations === null ? kNone : directConversationsByPeer(conversations);
});
