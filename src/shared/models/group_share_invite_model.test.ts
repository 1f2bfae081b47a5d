import { describe, expect, it } from 'vitest';

import { GroupShareInviteModel } from './group_share_invite_model';
import { type JsonMap, RowFormatErrorCode } from '../../core/utils/json/row_reader';

const row: JsonMap = {
  invite_id: 'gsi-1',
  group_id: 'g-1',
  group_name: 'Familien Holm',
  inviter_id: 'u-1',
  inviter_name: 'Mette Holm',
  created_at: '2024-05-01T10:00:00Z',
};

describe('GroupShareInviteModel.fromRpc', () => {
  it('reads a list_pending_group_share_invites row', () => {
    expect(GroupShareInviteModel.fromRpc(row)).toMatchObject({
      inviteId: 'gsi-1',
      groupId: 'g-1',
      groupName: 'Familien Holm',
      inviterName: 'Mette Holm',
    });
  });

  it.each([
    ['invite_id', { ...row, invite_id: undefined }, RowFormatErrorCode.missingKey],
    ['inviter_name', { ...row, inviter_name: null }, RowFormatErrorCode.missingKey],
    ['inviter_id', { ...row, inviter_id: undefined }, RowFormatErrorCode.missingKey],
    ['created_at', { ...row, created_at: 'nu' }, RowFormatErrorCode.wrongType],
    ['group_id', { ...row, group_id: 3 }, RowFormatErrorCode.wrongType],
  ])('fails on a broken %s', (key, broken, code) => {
    expect(() => GroupShareInviteModel.fromRpc(broken)).toThrow(expect.objectContaining({ key, code }));
  });
});
