import { describe, expect, it } from 'vitest';

import { foldEventAudienceRows } from './event_audience_rules';

const row = (group: string, user: string, extra: Record<string, unknown> = {}) => ({
  group_id: group,
  group_name: `Group ${group}`,
  user_id: user,
  name: `User ${user}`,
  profile_image_url: null,
  is_current_user_admin: false,
  ...extra,
});

describe('foldEventAudienceRows', () => {
  it('folds rows that are not adjacent into the group where it first occurred, a shared member in both', () => {
    const groups = foldEventAudienceRows([row('a', '1'), row('b', '1'), row('a', '2'), row('b', '3')]);
    expect(groups.map((group) => [group.groupId, group.members.map((member) => member.userId)])).toEqual([
      ['a', ['1', '2']],
      ['b', ['1', '3']],
    ]);
  });

  it('reads missing names as empty texts and refuses a malformed admin flag or a missing user', () => {
    const [group] = foldEventAudienceRows([row('a', '1', { group_name: null, name: null })]);
    expect(group).toEqual({ groupId: 'a', groupName: '', members: [{ userId: '1', name: '', profileImageUrl: null }] });
    expect(() => foldEventAudienceRows([row('a', '1', { is_current_user_admin: 'yes' })])).toThrow();
    expect(() => foldEventAudienceRows([row('a', '1', { user_id: null })])).toThrow();
  });
});
