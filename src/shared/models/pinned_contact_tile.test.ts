/*
 * Checks how a pinned chat row is read: which fields may be absent and what then takes their
 * place, and which broken values make the whole read fail with the key and the error code.
 */
import { describe, expect, it } from 'vitest';

import { PinnedContactTile } from './pinned_contact_tile';
import { RowFormatErrorCode } from '../../core/utils/json/row_reader';

describe('PinnedContactTile.fromRpc', () => {
  it('reads a chat_pinned_contact_tiles row', () => {
    expect(PinnedContactTile.fromRpc({ peer_id: 'u-1', peer_name: 'Mette', peer_avatar: 'u-1/a.jpg', unread: 3 })).toMatchObject({
      peerId: 'u-1',
      peerName: 'Mette',
      peerAvatar: 'u-1/a.jpg',
      unread: 3,
    });
  });

  it('gives the empty name and no unread messages for a bare row', () => {
    expect(PinnedContactTile.fromRpc({ peer_id: 'u-1', peer_name: null })).toMatchObject({ peerName: '', peerAvatar: null, unread: 0 });
  });

  // An unread count of 2.5 is not rounded and the text "2" is not parsed; both fail. Only the peer
  // id has no default, so the empty row fails on it.
  it.each([
    ['peer_id', {}, RowFormatErrorCode.missingKey],
    ['peer_id', { peer_id: 1 }, RowFormatErrorCode.wrongType],
    ['unread', { peer_id: 'u-1', unread: 2.5 }, RowFormatErrorCode.wrongType],
    ['unread', { peer_id: 'u-1', unread: '2' }, RowFormatErrorCode.wrongType],
    ['peer_avatar', { peer_id: 'u-1', peer_avatar: {} }, RowFormatErrorCode.wrongType],
  ])('fails on a broken %s', (key, row, code) => {
    expect(() => PinnedContactTile.fromRpc(row)).toThrow(expect.objectContaining({ key, code }));
  });
});
