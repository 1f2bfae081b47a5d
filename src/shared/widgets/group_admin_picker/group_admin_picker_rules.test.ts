/*
 * Checks which groups the admin picker offers, by role and temporary flag.
 */
import { describe, expect, it } from 'vitest';

import { GroupModel } from '@/shared/models/group_model';

import { groupsIAdmin } from './group_admin_picker_rules';

/**
 * The id doubles as the name, and the role goes in as the separate second argument of `fromMap`,
 * apart from the group's own map.
 */
const group = (id: string, role: string, temporary = false) =>
  GroupModel.fromMap({ id, name: id, created_at: '2024-05-01T10:00:00Z', is_temporary: temporary }, role);

describe('groupsIAdmin', () => {
  // Of the four, a fails on its role and c, though administered, on being temporary, which leaves
  // b and d.
  it('keeps the groups I own or administer, in order, without temporary ones', () => {
    const groups = [group('a', 'member'), group('b', 'owner'), group('c', 'admin', true), group('d', 'admin')];
    expect(groupsIAdmin(groups).map((g) => g.id)).toEqual(['b', 'd']);
  });

  it('is empty when I am only a member', () => {
    expect(groupsIAdmin([group('a', 'member')])).toEqual([]);
  });
});
