/*
 * Checks how a member row becomes a `MemberModel` and how the two role getters follow from the
 * role text. The later cases spread the shared `row` and override one field, so a failure can only
 * come from that field.
 */
import { describe, expect, it } from 'vitest';

import { MemberModel } from './member_model';
import { type JsonMap, RowFormatErrorCode } from '../../core/utils/json/row_reader';

const row: JsonMap = {
  user_id: 'a1b2c3d4-0000-4000-8000-000000000001',
  name: 'Mette Holm',
  profile_image_url: 'a1b2c3d4/avatar.jpg',
  context_role: 'admin',
  joined_at: '2024-02-11T17:45:03.5+00:00',
};

describe('MemberModel.fromMap', () => {
  it('reads a get_group_members row', () => {
    const member = MemberModel.fromMap(row);
    expect(member).toMatchObject({ userId: row['user_id'], name: 'Mette Holm', profileImageUrl: 'a1b2c3d4/avatar.jpg', contextRole: 'admin' });
    // Half a second in the row is 500 ms, and `toISOString` writes three decimals in UTC, so
    // 03.5+00:00 comes out as 03.500Z.
    expect(member.joinedAt.toISOString()).toBe('2024-02-11T17:45:03.500Z');
  });

  it('has no avatar when the row has none', () => {
    expect(MemberModel.fromMap({ ...row, profile_image_url: null }).profileImageUrl).toBeNull();
  });

  // A null in a required field counts as missing, just like undefined, while a value of another
  // type gives `wrongType`.
  it.each([
    ['user_id', { ...row, user_id: undefined }, RowFormatErrorCode.missingKey],
    ['context_role', { ...row, context_role: null }, RowFormatErrorCode.missingKey],
    ['joined_at', { ...row, joined_at: 1707673503 }, RowFormatErrorCode.wrongType],
    ['name', { ...row, name: ['Mette'] }, RowFormatErrorCode.wrongType],
  ])('fails on a broken %s', (key, broken, code) => {
    expect(() => MemberModel.fromMap(broken)).toThrow(expect.objectContaining({ key, code }));
  });

  // An unknown role such as "moderator" is read without an error and gets neither flag.
  it.each([
    ['owner', true, true],
    ['admin', true, false],
    ['member', false, false],
    ['moderator', false, false],
  ])('a %s is admin %s and owner %s', (role, isAdmin, isOwner) => {
    const member = MemberModel.fromMap({ ...row, context_role: role });
    expect([member.isAdmin, member.isOwner]).toEqual([isAdmin, isOwner]);
  });
});
