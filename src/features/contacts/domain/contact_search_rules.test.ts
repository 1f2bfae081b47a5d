import { describe, expect, it } from 'vitest';

import { ContactModel } from '@/shared/models/contact_model';
import { ConversationModel } from '@/shared/models/conversation_model';

import { contactInitials, filterContacts, filterPendingRequests, noMatchText, orderContactsByConversation } from './contact_search_rules';

const ME = 'me';
const contact = (peerId: string, name: string, myAlias: string | null = null): ContactModel =>
  ContactModel.fromMap(
    { id: `c-${peerId}`, requester_id: ME, addressee_id: peerId, status: 'accepted', requester_alias: myAlias, created_at: '2026-01-01T00:00:00Z' },
    { id: peerId, name, username: `${name}#0001` },
  );

describe('searching contacts and requests', () => {
  const mor = contact('m', 'Birgitte Holm', 'Mor');

  it.each([
    ['a piece of my alias', 'mo', true],
    ['a piece of the own name', 'holm', true],
    ['the username', '#0001', false],
  ])('finds a contact by %s', (_case, query, found) => {
    expect(filterContacts([mor], ME, query)).toHaveLength(found ? 1 : 0);
  });

  it('finds a request by the profile name only', () => {
    expect(filterPendingRequests([mor], 'holm')).toHaveLength(1);
    expect(filterPendingRequests([mor], 'mor')).toHaveLength(0);
  });

  it('answers the list itself for an empty query', () => {
    const list = [mor];
    expect(filterContacts(list, ME, '')).toBe(list);
    expect(filterPendingRequests(list, '')).toBe(list);
  });
});

describe('ordering by conversation', () => {
  const [a, b, c, d] = [contact('a', 'A'), contact('b', 'B'), contact('c', 'C'), contact('d', 'D')];
  const chat = (peerId: string, lastMessageAt: Date | null) =>
    [peerId, new ConversationModel({ conversationId: `x-${peerId}`, peerId, lastMessageAt })] as const;

  it('puts the latest conversations first, one without messages after them, and the rest alphabetically', () => {
    const byPeer = new Map([chat('b', new Date('2026-01-01')), chat('d', new Date('2026-01-02')), chat('c', null)]);
    expect(
      orderContactsByConversation(
        [a, b, c, d].filter((x) => x !== undefined),
        byPeer,
      ).map((x) => x.name),
    ).toEqual(['D', 'B', 'C', 'A']);
  });

  it('keeps the alphabetical order for equal times', () => {
    const at = new Date('2026-01-01');
    expect(
      orderContactsByConversation(
        [a, b].filter((x) => x !== undefined),
        new Map([chat('b', at), chat('a', at)]),
      ).map((x) => x.name),
    ).toEqual(['A', 'B']);
  });
});

describe('texts and initials', () => {
  it('quotes the query in the empty-search text without the dots', () => {
    expect(noMatchText('Search contacts...', 'zz')).toBe('Search contacts "zz"');
  });

  it.each([
    ['Ax By Cz', 'AC'],
    ['ida  holm', 'IH'],
    ['ø', 'Ø'],
    ['   ', '?'],
  ])('gives %s the initials %s', (name, initials) => {
    expect(contactInitials(name)).toBe(initials);
  });
});
