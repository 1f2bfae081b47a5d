import { describe, expect, it } from 'vitest';

import { MemberModel } from '@/shared/models/member_model';

import { filterMembers, MemberAction, MemberFilter, memberCounts, memberMenu } from './member_list_rules';

const member = (userId: string, role: string) => MemberModel.fromMap({ user_id: userId, name: userId, context_role: role, joined_at: '2025-01-01T10:00:00Z' });
const OWNER = member('owner', 'owner');
const ADMIN = member('admin', 'admin');
const PLAIN = member('plain', 'member');
const ALL = [OWNER, ADMIN, PLAIN];

describe('member counts and filters', () => {
  it('counts the owner among the admins and lets it through the admin filter', () => {
    expect(memberCounts(ALL)).toEqual({ all: 3, admins: 2, members: 1 });
    expect(filterMembers(ALL, MemberFilter.admin)).toEqual([OWNER, ADMIN]);
    expect(filterMembers(ALL, MemberFilter.member)).toEqual([PLAIN]);
    expect(filterMembers(ALL, MemberFilter.all)).toEqual(ALL);
  });

  it('counts a lone owner as 1, 1 and 0', () => {
    expect(memberCounts([OWNER])).toEqual({ all: 1, admins: 1, members: 0 });
  });
});

describe('memberMenu', () => {
  it.each([
    ['an admin on a plain member', PLAIN, true, 'admin', [MemberAction.promote, MemberAction.remove, MemberAction.reportProfile]],
    ['an admin on another admin', ADMIN, true, 'owner', [MemberAction.demote, MemberAction.remove, MemberAction.reportProfile]],
    ['an admin on the owner', OWNER, true, 'admin', [MemberAction.reportProfile]],
    ['a plain member on an admin', ADMIN, false, 'plain', [MemberAction.reportProfile]],
    ['the owner on their own row', OWNER, true, 'owner', [MemberAction.leave]],
    ['a plain member on their own row', PLAIN, false, 'plain', [MemberAction.leave]],
    ['nobody signed in', PLAIN, false, '', [MemberAction.reportProfile]],
  ])('%s', (_, target, viewerIsAdmin, viewerId, expected) => {
    expect(memberMenu(target, viewerIsAdmin, viewerId)).toEqual(expected);
  });
});
