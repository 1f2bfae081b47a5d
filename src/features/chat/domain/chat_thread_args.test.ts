import { describe, expect, it } from 'vitest';

import { chatThreadArgsFromList, chatThreadArgsOf, chatThreadExtra, chatThreadLocation, isConversationId } from '@/features/chat/domain/chat_thread_args';

describe('the thread route', () => {
  it('carries its arguments in the extra, a group without a peer', () => {
    const args = { title: 'Trip', peerId: 'p1', avatarUrl: null, isGroup: true, highlightMessageId: null };
    expect(chatThreadArgsOf(chatThreadExtra(args))).toEqual({ ...args, peerId: null });
    expect(chatThreadArgsOf(null)).toBeNull();
    expect(chatThreadLocation('a b')).toBe('/chat/a%20b');
  });

  it('takes the arguments of a listed conversation when opened by its address alone', () => {
    const listed = { type: 'direct', title: null, groupAvatar: null, peerId: 'p1', peerName: 'Jonas', peerAvatar: 'j.jpg' };
    expect(chatThreadArgsFromList(listed)).toEqual({ title: 'Jonas', peerId: 'p1', avatarUrl: 'j.jpg', isGroup: false, highlightMessageId: null });
    expect(chatThreadArgsFromList({ ...listed, type: 'group', title: 'Trip', groupAvatar: 'g.jpg' })).toEqual({
      title: 'Trip',
      peerId: null,
      avatarUrl: 'g.jpg',
      isGroup: true,
      highlightMessageId: null,
    });
  });

  it.each([
    ['3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a02', true],
    ["x' or 1=1", false],
    ['3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a0', false],
    ['', false],
  ])('%j names a conversation: %s', (id, valid) => {
    expect(isConversationId(id)).toBe(valid);
  });
});
