import { describe, expect, it } from 'vitest';

import { InvitationModel } from './invitation_model';
import { type JsonMap, RowFormatErrorCode } from '../../core/utils/json/row_reader';

const adminRow: JsonMap = {
  id: 'inv-1',
  contact_value: 'anna@example.dk',
  invited_by_name: 'Mette Holm',
  personal_message: 'Kom med i gruppen!',
  created_at: '2024-05-01T10:00:00Z',
  expires_at: '2024-05-15T10:00:00Z',
};

const recipientRow: JsonMap = {
  id: 'inv-2',
  group_id: 'g-1',
  group_name: 'Familien Holm',
  invited_by_id: 'u-1',
  invited_by_name: 'Mette Holm',
  personal_message: null,
  created_at: '2024-05-01T10:00:00Z',
  expires_at: '2024-05-15T10:00:00Z',
};

describe('InvitationModel.fromAdminRpc', () => {
  it('reads a pending invitation with the group name from the caller', () => {
    expect(InvitationModel.fromAdminRpc(adminRow, 'Løbeklubben')).toMatchObject({
      id: 'inv-1',
      groupName: 'Løbeklubben',
      contactValue: 'anna@example.dk',
      invitedByName: 'Mette Holm',
      personalMessage: 'Kom med i gruppen!',
    });
  });

  it('takes the optional texts as absent', () => {
    const bare = { id: 'inv-1', created_at: adminRow['created_at'], expires_at: adminRow['expires_at'] };
    expect(InvitationModel.fromAdminRpc(bare, 'G')).toMatchObject({ contactValue: null, invitedByName: null, personalMessage: null });
  });

  it.each([
    ['expires_at', { ...adminRow, expires_at: undefined }, RowFormatErrorCode.missingKey],
    ['created_at', { ...adminRow, created_at: 'snart' }, RowFormatErrorCode.wrongType],
    ['id', { ...adminRow, id: 1 }, RowFormatErrorCode.wrongType],
    ['contact_value', { ...adminRow, contact_value: 45 }, RowFormatErrorCode.wrongType],
  ])('fails on a broken %s', (key, row, code) => {
    expect(() => InvitationModel.fromAdminRpc(row, 'G')).toThrow(expect.objectContaining({ key, code }));
  });
});

describe('InvitationModel.fromRecipientRpc', () => {
  it('reads my pending invitation and keeps no contact value', () => {
    expect(InvitationModel.fromRecipientRpc({ ...recipientRow, contact_value: 'me@example.dk' })).toMatchObject({
      id: 'inv-2',
      groupName: 'Familien Holm',
      invitedByName: 'Mette Holm',
      personalMessage: null,
      contactValue: null,
    });
  });

  it.each([
    ['group_id', { ...recipientRow, group_id: undefined }, RowFormatErrorCode.missingKey],
    ['group_name', { ...recipientRow, group_name: null }, RowFormatErrorCode.missingKey],
    ['invited_by_id', { ...recipientRow, invited_by_id: 9 }, RowFormatErrorCode.wrongType],
    ['expires_at', { ...recipientRow, expires_at: undefined }, RowFormatErrorCode.missingKey],
  ])('fails on a broken %s, although it is not kept', (key, row, code) => {
    expect(() => InvitationModel.fromRecipientRpc(row)).toThrow(expect.objectContaining({ key, code }));
  });
});
