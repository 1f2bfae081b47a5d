import { describe, expect, it } from 'vitest';

import {
  conversationContentClaims,
  CoverageClaim,
  CoverageKind,
  CoverageLevel,
  coverageKindForEntityType,
  coveredTypesFor,
  kUncoveredPushTypes,
  notificationContexts,
  ScreenCoverage,
} from '@/shared/models/screen_coverage';

const { content, badge } = CoverageLevel;
const K = CoverageKind;
const claim = (kind: CoverageKind, id: string | null, level: CoverageLevel): CoverageClaim => new CoverageClaim(kind, id, level);

describe('coveredTypesFor', () => {
  it.each<[CoverageLevel, CoverageKind, string[]]>([
    [content, K.directConversation, ['chat_message', 'reaction']],
    [content, K.groupConversation, ['chat_message', 'reaction']],
    [content, K.group, ['new_post', 'new_comment', 'mention', 'reaction', 'poll_vote']],
    [content, K.event, ['new_post', 'new_comment', 'mention', 'reaction', 'poll_vote', 'event_rsvp']],
    [content, K.list, ['list_claim', 'list_unclaim', 'wish_claimed']],
    [content, K.expense, ['new_expense', 'expense_member']],
    [content, K.post, ['new_comment', 'mention', 'reaction']],
    [badge, K.group, ['new_post']],
    [badge, K.directConversation, ['chat_message']],
    [badge, K.groupConversation, ['chat_message']],
    [badge, K.event, ['new_post', 'event_rsvp']],
    [badge, K.list, ['list_claim', 'list_unclaim', 'wish_claimed']],
    [badge, K.expense, ['new_expense']],
    [badge, K.post, []],
  ])('%s %s', (level, kind, types) => {
    expect([...coveredTypesFor(kind, level)].sort()).toEqual([...types].sort());
  });
});

describe('coverageKindForEntityType', () => {
  it.each([
    ['group', K.group],
    ['event', K.event],
    ['list', K.list],
    ['expense', K.expense],
    ['conversation', K.directConversation],
    ['group_chat', K.groupConversation],
    ['post', null],
    ['Group', null],
    ['', null],
    ['toString', null],
  ])('%j → %s', (type, kind) => {
    expect(coverageKindForEntityType(type)).toBe(kind);
  });
});

describe('conversationContentClaims', () => {
  it('claims the conversation as direct and as group chat, in that order', () => {
    expect(conversationContentClaims('c1').map(String)).toEqual([
      'CoverageClaim(directConversation, c1, content)',
      'CoverageClaim(groupConversation, c1, content)',
    ]);
  });
});

describe('notificationContexts', () => {
  it('reads every context key in its text form', () => {
    const contexts = notificationContexts('new_post', {
      group_id: 'g1',
      event_id: 'e1',
      list_id: 'l1',
      sheet_id: 's1',
      conversation_id: 'c1',
      post_id: 42,
    });
    expect([...contexts]).toEqual([
      [K.group, 'g1'],
      [K.event, 'e1'],
      [K.list, 'l1'],
      [K.expense, 's1'],
      [K.directConversation, 'c1'],
      [K.post, '42'],
    ]);
  });

  it.each([
    ['"group"', { conversation_id: 'c1', conversation_type: 'group' }, K.groupConversation],
    ['"direct"', { conversation_id: 'c1', conversation_type: 'direct' }, K.directConversation],
    ['missing', { conversation_id: 'c1' }, K.directConversation],
  ])('takes the conversation kind from a conversation_type %s', (_, data, kind) => {
    expect([...notificationContexts('chat_message', data)]).toEqual([[kind, 'c1']]);
  });

  it('skips empty and null values', () => {
    expect([...notificationContexts('new_post', { group_id: '', event_id: null, list_id: undefined, post_id: 'p' })]).toEqual([[K.post, 'p']]);
  });

  it.each([...kUncoveredPushTypes])('gives no context for %s', (type) => {
    expect(notificationContexts(type, { group_id: 'g1', conversation_id: 'c1', post_id: 'p1' }).size).toBe(0);
  });
});

describe('ScreenCoverage.covers', () => {
  const groupScreen = new ScreenCoverage([claim(K.group, 'g1', content), claim(K.groupConversation, 'c9', badge)]);
  const groupsTab = new ScreenCoverage([claim(K.group, null, badge), claim(K.groupConversation, null, badge)]);

  it.each<[string, ScreenCoverage, string, Record<string, unknown>, boolean]>([
    ['its own group content', groupScreen, 'new_comment', { group_id: 'g1', post_id: 'p' }, true],
    ['another group', groupScreen, 'new_comment', { group_id: 'g2' }, false],
    ['its chat badge', groupScreen, 'chat_message', { conversation_id: 'c9', conversation_type: 'group' }, true],
    ['a reaction in its chat (badge covers only messages)', groupScreen, 'reaction', { conversation_id: 'c9', conversation_type: 'group' }, false],
    ['any group post on the groups tab', groupsTab, 'new_post', { group_id: 'g7' }, true],
    ['a comment on the groups tab', groupsTab, 'new_comment', { group_id: 'g7' }, false],
    ['a push without a group context', groupsTab, 'new_post', { event_id: 'e1' }, false],
    ['a push whose group id is empty', groupsTab, 'new_post', { group_id: '' }, false],
    ['the empty coverage', ScreenCoverage.empty, 'new_post', { group_id: 'g1' }, false],
  ])('%s', (_, coverage, type, data, covered) => {
    expect(coverage.covers(type, notificationContexts(type, data))).toBe(covered);
  });
});

describe('equality and text forms', () => {
  const a = claim(K.group, 'g1', content);
  const b = claim(K.groupConversation, null, badge);
  const c = claim(K.event, 'e1', content);

  it('compares claims by value', () => {
    expect(a.equals(claim(K.group, 'g1', content))).toBe(true);
    expect(a.hashCode).toBe(claim(K.group, 'g1', content).hashCode);
    expect(a.equals(claim(K.group, 'g1', badge))).toBe(false);
    expect(a.equals(claim(K.group, null, content))).toBe(false);
    expect(claim(K.group, null, content).equals(claim(K.group, 'null', content))).toBe(false);
  });

  it('compares coverages without regard to order', () => {
    const one = new ScreenCoverage([a, b, c]);
    const other = new ScreenCoverage([c, a, b]);
    expect(one.equals(other)).toBe(true);
    expect(one.hashCode).toBe(other.hashCode);
    expect(one.equals(new ScreenCoverage([a, b]))).toBe(false);
    expect(new ScreenCoverage([]).equals(ScreenCoverage.empty)).toBe(true);
  });

  it('stays symmetric, and hashes alike, with repeated claims', () => {
    const aab = new ScreenCoverage([a, a, b]);
    const abb = new ScreenCoverage([a, b, b]);
    const aac = new ScreenCoverage([a, a, c]);
    expect(aab.equals(abb)).toBe(abb.equals(aab));
    expect(aab.equals(abb)).toBe(true);
    expect(aab.hashCode).toBe(abb.hashCode);
    expect(new ScreenCoverage([a, a]).equals(new ScreenCoverage([a, b]))).toBe(false);
    expect(new ScreenCoverage([a, b]).equals(new ScreenCoverage([a, a]))).toBe(false);
    expect(aab.equals(aac)).toBe(false);
  });

  it('writes the text forms', () => {
    expect(String(b)).toBe('CoverageClaim(groupConversation, null, badge)');
    expect(String(new ScreenCoverage([a, b]))).toBe('ScreenCoverage([CoverageClaim(group, g1, content), CoverageClaim(groupConversation, null, badge)])');
    expect(String(ScreenCoverage.empty)).toBe('ScreenCoverage([])');
  });

  it('keeps its claims from later changes of the given list', () => {
    const list = [a];
    const coverage = new ScreenCoverage(list);
    list.push(b);
    expect(coverage.claims).toEqual([a]);
  });
});
