import { describe, expect, it } from 'vitest';

import { ContactModel, resolvePeerId } from './contact_model';
import { type JsonMap, RowFormatErrorCode } from '../../core/utils/json/row_reader';

const me = 'u-me';
const peer = 'u-peer';

const relation: JsonMap = {
  id: 'rel-1',
  requester_id: me,
  addressee_id: peer,
  status: 'accepted',
  requester_alias: 'Mor',
  addressee_alias: 'Sønnike',
  created_at: '2024-01-05T12:00:00Z',
  accepted_at: '2024-01-06T08:30:00Z',
};

const profile: JsonMap = {
  id: peer,
  name: 'Mette Holm',
  username: 'mette',
  profile_image_url: 'u-peer/avatar.jpg',
  last_seen_at: '2024-06-01T20:00:00Z',
};

describe('ContactModel.fromMap', () => {
  it('reads the relation and the profile', () => {
    const contact = ContactModel.fromMap(relation, profile);
    expect(contact).toMatchObject({
      id: 'rel-1',
      requesterId: me,
      requesterAlias: 'Mor',
      addresseeAlias: 'Sønnike',
      peerId: peer,
      name: 'Mette Holm',
      username: 'mette',
      profileImageUrl: 'u-peer/avatar.jpg',
    });
    expect(contact.acceptedAt?.toISOString()).toBe('2024-01-06T08:30:00.000Z');
    expect(contact.lastSeenAt?.toISOString()).toBe('2024-06-01T20:00:00.000Z');
  });

  it('gives the name as user name and nulls for a pending request with a bare profile', () => {
    const pending = { ...relation, status: 'pending', accepted_at: null, requester_alias: null, addressee_alias: null };
    const contact = ContactModel.fromMap(pending, { id: peer, name: 'Mette Holm' });
    expect(contact).toMatchObject({ username: 'Mette Holm', acceptedAt: null, lastSeenAt: null, profileImageUrl: null });
  });

  it.each([
    ['relation id', { ...relation, id: undefined }, profile, 'id', RowFormatErrorCode.missingKey],
    ['addressee_id', { ...relation, addressee_id: undefined }, profile, 'addressee_id', RowFormatErrorCode.missingKey],
    ['status', { ...relation, status: 2 }, profile, 'status', RowFormatErrorCode.wrongType],
    ['created_at', { ...relation, created_at: 'x' }, profile, 'created_at', RowFormatErrorCode.wrongType],
    ['accepted_at', { ...relation, accepted_at: 'x' }, profile, 'accepted_at', RowFormatErrorCode.wrongType],
    ['profile name', relation, { id: peer }, 'name', RowFormatErrorCode.missingKey],
    ['profile id', relation, { id: 5, name: 'M' }, 'id', RowFormatErrorCode.wrongType],
  ])('fails on a broken %s', (_, rel, prof, key, code) => {
    expect(() => ContactModel.fromMap(rel, prof)).toThrow(expect.objectContaining({ key, code }));
  });
});

describe('ContactModel aliases', () => {
  const contact = (extra: JsonMap) => ContactModel.fromMap({ ...relation, ...extra }, profile);

  it.each([
    ['requester with an alias', {}, me, 'Mor'],
    ['requester with an empty alias', { requester_alias: '' }, me, 'Mette Holm'],
    ['requester without an alias, although the peer named me', { requester_alias: null }, me, 'Mette Holm'],
    ['addressee with an alias', {}, peer, 'Sønnike'],
    ['addressee with an empty alias', { addressee_alias: '' }, peer, 'Mette Holm'],
  ])('displayName as %s', (_, extra, userId, expected) => {
    expect(contact(extra).displayName(userId)).toBe(expected);
  });

  it.each([
    [me, {}, 'Mor', 'requester_alias'],
    [peer, {}, 'Sønnike', 'addressee_alias'],
    [me, { requester_alias: '' }, '', 'requester_alias'],
    [peer, { addressee_alias: null }, null, 'addressee_alias'],
  ])('seen by %s myAlias and aliasColumn', (userId, extra, alias, column) => {
    expect(contact(extra).myAlias(userId)).toBe(alias);
    expect(contact(extra).aliasColumn(userId)).toBe(column);
  });
});

describe('resolvePeerId', () => {
  it.each([
    ['I asked', me, peer, peer],
    ['I was asked', peer, me, peer],
  ])('when %s gives the other person', (_, requester, addressee, expected) => {
    expect(resolvePeerId(requester, addressee, me)).toBe(expected);
  });
});
