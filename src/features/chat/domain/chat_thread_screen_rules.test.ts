import { describe, expect, it } from 'vitest';

import {
  avatarInitialOf,
  groupChatLocation,
  ThreadMenuEntry,
  threadAvatar,
  threadMenuEntries,
  threadTitle,
  titleTapDestination,
} from '@/features/chat/domain/chat_thread_screen_rules';

describe('the thread screen', () => {
  it.each([
    { isGroup: true, head: null, title: '', shown: '' },
    { isGroup: true, head: { title: 'Familien', avatarUrl: null }, title: '', shown: 'Familien' },
    { isGroup: true, head: { title: '', avatarUrl: null }, title: 'Opened as', shown: 'Opened as' },
    { isGroup: false, head: { title: 'Server title', avatarUrl: null }, title: 'Jonas', shown: 'Jonas' },
  ])('a group $isGroup opened as "$title" shows "$shown"', ({ isGroup, head, title, shown }) => {
    expect(threadTitle(isGroup, head, title)).toBe(shown);
  });

  it("shows a group's own picture once loaded, and a direct chat's opening picture always", () => {
    const head = { title: null, avatarUrl: 'c/p.jpg' };
    expect([threadAvatar(true, head, 'old.jpg'), threadAvatar(true, null, 'old.jpg'), threadAvatar(false, head, 'peer.jpg')]).toEqual([
      'c/p.jpg',
      'old.jpg',
      'peer.jpg',
    ]);
  });

  it.each([
    ['  ', '?'],
    ['jonas', 'J'],
    [' émilie ', 'É'],
    ['😀 Ida', '😀'],
  ])('the avatar of "%s" shows "%s"', (title, initial) => {
    expect(avatarInitialOf(title)).toBe(initial);
  });

  it.each([
    { isGroup: true, groupId: 'g1', peerId: null, to: '/groups/g1?tab=members' },
    { isGroup: true, groupId: null, peerId: null, to: null },
    { isGroup: false, groupId: null, peerId: 'p1', to: '/contacts/peer/p1' },
    { isGroup: false, groupId: null, peerId: null, to: null },
  ])('a title tap of group $isGroup with group $groupId and peer $peerId leads to $to', ({ isGroup, groupId, peerId, to }) => {
    expect(titleTapDestination(isGroup, groupId, peerId)).toBe(to);
  });

  it('offers only search in a group and in a direct chat without a peer, and the peer actions otherwise', () => {
    expect(threadMenuEntries(true, 'p1')).toEqual([ThreadMenuEntry.search]);
    expect(threadMenuEntries(false, null)).toEqual([ThreadMenuEntry.search]);
    expect(threadMenuEntries(false, 'p1')).toEqual([
      ThreadMenuEntry.search,
      ThreadMenuEntry.addPeople,
      ThreadMenuEntry.gallery,
      ThreadMenuEntry.removeContact,
      ThreadMenuEntry.block,
    ]);
    expect(groupChatLocation('g9')).toBe('/groups/g9?tab=chat');
  });
});
