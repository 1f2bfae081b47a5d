import { describe, expect, it } from 'vitest';

import { CoverageClaim, CoverageKind, CoverageLevel } from '@/shared/models/screen_coverage';

import { GroupMenuDestination } from './group_menu_destination';
import {
  coverExpansion,
  coverHeight,
  firstGroupDestination,
  groupScreenCoverage,
  hasUnreadElsewhere,
  listsUser,
  lostGroupAccess,
  membersDue,
  resolveChatUnreadCount,
  resolveLiveGroupRole,
} from './group_screen_rules';

describe('the group screen rules', () => {
  it.each([
    [GroupMenuDestination.members, true, GroupMenuDestination.members],
    [GroupMenuDestination.galleries, false, GroupMenuDestination.galleries],
    [null, true, GroupMenuDestination.chat],
    [null, false, GroupMenuDestination.feed],
  ])('opens on %s (chat first: %s) with %s', (given, opensOnChat, expected) => {
    expect(firstGroupDestination(given, opensOnChat)).toBe(expected);
  });

  it.each([
    [GroupMenuDestination.feed, false, false],
    [GroupMenuDestination.feed, true, true],
    [GroupMenuDestination.chat, false, true],
    [GroupMenuDestination.members, false, true],
  ])('on %s with the first feed page arrived %s, asks for the members: %s', (shown, arrived, due) => {
    expect(membersDue(shown, arrived)).toBe(due);
  });

  it('takes the live role from the member list, and the stored role while it is missing or lacks the user', () => {
    const members = [
      { userId: 'u2', contextRole: 'member' },
      { userId: 'u1', contextRole: 'admin' },
    ];
    expect(resolveLiveGroupRole('u1', 'member', members)).toBe('admin');
    expect(resolveLiveGroupRole('u1', 'owner', null)).toBe('owner');
    expect(resolveLiveGroupRole('u9', 'member', members)).toBe('member');
    expect(resolveLiveGroupRole(null, 'member', members)).toBe('member');
  });

  it.each([
    ['the list holds the user', true, 'u1', [{ userId: 'u1' }], false],
    ['the user was removed', true, 'u1', [{ userId: 'u2' }], true],
    ['the group was deleted', true, 'u1', [], true],
    ['the list reloads', true, 'u1', null, false],
    ['nobody is signed in', true, null, [{ userId: 'u2' }], false],
    ['the list never held the user here', false, 'u1', [{ userId: 'u2' }], false],
  ])('decides access is lost when %s: %s', (_case, held, userId, members, lost) => {
    expect(lostGroupAccess(held, userId, members)).toBe(lost);
  });

  it('tells whether a loaded list holds the user, and nothing while it loads', () => {
    expect([listsUser('u1', [{ userId: 'u1' }]), listsUser('u1', []), listsUser('u1', null), listsUser(null, [])]).toEqual([true, false, null, null]);
  });

  it("counts the group conversation's unread messages, 0 without a conversation or entry", () => {
    const conversations = [{ conversationId: 'c1', unread: 3 }];
    expect(resolveChatUnreadCount('c1', conversations)).toBe(3);
    expect(resolveChatUnreadCount(null, conversations)).toBe(0);
    expect(resolveChatUnreadCount('c2', conversations)).toBe(0);
    expect(resolveChatUnreadCount('c1', null)).toBe(0);
  });

  it.each([
    [GroupMenuDestination.feed, 0, 3, true],
    [GroupMenuDestination.chat, 0, 3, false],
    [GroupMenuDestination.chat, 1, 0, true],
    [GroupMenuDestination.feed, 5, 0, false],
    [GroupMenuDestination.members, 1, 0, true],
    [GroupMenuDestination.galleries, 0, 1, true],
    [GroupMenuDestination.galleries, 0, 0, false],
  ])('on %s with %d unread posts and %d unread messages sets the dot: %s', (shown, posts, chat, expected) => {
    expect(hasUnreadElsewhere(shown, posts, chat)).toBe(expected);
  });

  it('collapses the header over 98 points of scrolling', () => {
    expect(coverHeight(20, coverExpansion(0))).toBe(170);
    expect(coverExpansion(49)).toBe(0.5);
    expect(coverHeight(20, coverExpansion(49))).toBe(121);
    expect(coverHeight(20, coverExpansion(98))).toBe(72);
    expect(coverHeight(20, coverExpansion(400))).toBe(72);
    expect(coverExpansion(-30)).toBe(1);
  });

  it("covers the group's content, and its chat's badge only when it has a conversation", () => {
    expect(groupScreenCoverage('g1', 'c1').claims).toEqual([
      new CoverageClaim(CoverageKind.group, 'g1', CoverageLevel.content),
      new CoverageClaim(CoverageKind.groupConversation, 'c1', CoverageLevel.badge),
    ]);
    expect(groupScreenCoverage('g1', null).claims).toEqual([new CoverageClaim(CoverageKind.group, 'g1', CoverageLevel.content)]);
  });
});
