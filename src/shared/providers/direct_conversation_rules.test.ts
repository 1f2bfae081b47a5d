import { describe, expect, it } from 'vitest';

import { ConversationModel } from '@/shared/models/conversation_model';
import { directConversationsByPeer } from '@/shared/providers/direct_conversation_rules';

describe('directConversationsByPeer', () => {
  it('keys the direct chats with a peer by peer id, the later of two with the same peer winning', () => {
    const first = new ConversationModel({ conversationId: 'c1', peerId: 'bo' });
    const group = new ConversationModel({ conversationId: 'g1', type: 'group', peerId: 'cy' });
    const noPeer = new ConversationModel({ conversationId: 'c2' });
    const later = new ConversationModel({ conversationId: 'c3', peerId: 'bo' });
    const byPeer = directConversationsByPeer([first, group, noPeer, later]);
    expect([...byPeer.entries()]).toEqual([['bo', later]]);
  });
});
