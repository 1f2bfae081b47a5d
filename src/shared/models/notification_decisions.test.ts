/*
 * Checks the two choices made for a foreground push: where it is shown, and which id tags its
 * system notification. The first table combines a visible flag, the coverage of a screen and the
 * push data, and expects one of the three shared decisions. The second feeds push data to
 * `contextIdForType` and shows which key wins for each type. The rest pins the text form,
 * equality, hash and channel order of the decisions.
 */
import { describe, expect, it } from 'vitest';

import { contextIdForType, decideNotification, NotificationChannel, NotificationDecision } from '@/shared/models/notification_decisions';
import { conversationContentClaims, CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';

const K = CoverageKind;
const { content, badge } = CoverageLevel;

const thread = new ScreenCoverage(conversationContentClaims('c1'));
const groupScreen = new ScreenCoverage([new CoverageClaim(K.group, 'g1', content)]);
/**
 * The null id makes a claim hold for any group: a post of g9 is dropped on this tab although g9 is
 * named nowhere. The claim does not reach comments, which still show in the app.
 */
const groupsTab = new ScreenCoverage([new CoverageClaim(K.group, null, badge), new CoverageClaim(K.groupConversation, null, badge)]);
/**
 * Claims both the event and the group tg1, so a post of tg1 is dropped here. A new event push for
 * e1 and tg1 is still shown in the app.
 */
const eventScreen = new ScreenCoverage([new CoverageClaim(K.event, 'e1', content), new CoverageClaim(K.group, 'tg1', content)]);

describe('decideNotification', () => {
  // With the visible flag false the result is `showSystem`, even for a conversation or group that
  // the screen covers. With it true, a covered push is dropped, an uncovered chat message goes to
  // the system, and other uncovered types show in the app.
  it.each<[string, boolean, ScreenCoverage, Record<string, unknown>, string, NotificationDecision]>([
    ['a message of the open thread', true, thread, { conversation_id: 'c1' }, 'chat_message', NotificationDecision.drop],
    ['the same while the app lock shows', false, thread, { conversation_id: 'c1' }, 'chat_message', NotificationDecision.showSystem],
    ['a message of another conversation', true, thread, { conversation_id: 'c2' }, 'chat_message', NotificationDecision.showSystem],
    ['a post of another group on a group screen', true, groupScreen, { group_id: 'g2' }, 'new_post', NotificationDecision.showInApp],
    ['a post of the group on its screen', true, groupScreen, { group_id: 'g1' }, 'new_post', NotificationDecision.drop],
    ['any group post on the groups tab', true, groupsTab, { group_id: 'g9' }, 'new_post', NotificationDecision.drop],
    ['a comment on the groups tab', true, groupsTab, { group_id: 'g9', post_id: 'p' }, 'new_comment', NotificationDecision.showInApp],
    ['a new event on its own event screen', true, eventScreen, { event_id: 'e1', group_id: 'tg1' }, 'new_event', NotificationDecision.showInApp],
    ["a post of the event's temporary group", true, eventScreen, { group_id: 'tg1' }, 'new_post', NotificationDecision.drop],
    ['a group-chat reaction in the open thread', true, thread, { conversation_id: 'c1', conversation_type: 'group' }, 'reaction', NotificationDecision.drop],
    ['a post while locked', false, groupScreen, { group_id: 'g1' }, 'new_post', NotificationDecision.showSystem],
    ['a message with nothing on screen', true, ScreenCoverage.empty, { conversation_id: 'c1' }, 'chat_message', NotificationDecision.showSystem],
  ])('%s', (_, visible, coverage, data, type, decision) => {
    const result = decideNotification(visible, coverage, data, type);
    expect(result.equals(decision)).toBe(true);
    // Ties the two fields together: a dropped push is the one kind that the bell must not count.
    expect(result.suppressBell).toBe(result.channel === NotificationChannel.drop);
  });

  // The data names e1 and g1, which the event screen and the group screen claim with their exact
  // ids, so the rule is tried where a drop would be most likely.
  it.each([groupScreen, groupsTab, eventScreen, thread])('never drops a new event push', (coverage) => {
    const decision = decideNotification(true, coverage, { event_id: 'e1', group_id: 'g1' }, 'new_event');
    expect(decision.channel).not.toBe(NotificationChannel.drop);
  });
});

describe('NotificationDecision', () => {
  it.each([
    [NotificationDecision.drop, 'NotificationDecision(drop, suppressBell: true)'],
    [NotificationDecision.showInApp, 'NotificationDecision(showInApp, suppressBell: false)'],
    [NotificationDecision.showSystem, 'NotificationDecision(showSystem, suppressBell: false)'],
  ])('writes %s', (decision, text) => {
    expect(String(decision)).toBe(text);
  });

  it('compares by value and hashes apart', () => {
    const all = [NotificationDecision.drop, NotificationDecision.showInApp, NotificationDecision.showSystem];
    // The hash is the channel's position times two, plus one when the bell is suppressed: drop
    // gives 0 * 2 + 1 = 1, showInApp 2 and showSystem 4.
    expect(new Set(all.map((d) => d.hashCode)).size).toBe(3);
    expect(NotificationDecision.drop.equals(NotificationDecision.showInApp)).toBe(false);
  });

  it('orders the channels from drop to showSystem', () => {
    // The order is part of the behaviour, since `hashCode` is computed from a channel's position
    // in this list.
    expect(Object.values(NotificationChannel)).toEqual(['drop', 'showInApp', 'showSystem']);
  });
});

describe('contextIdForType', () => {
  // Holds all the keys that `contextIdForType` can read, so a result shows which key a type
  // prefers and not just which one was there.
  const full = { post_id: 'p', event_id: 'e', list_id: 'l', conversation_id: 'c', sheet_id: 's', collapse_id: 'x' };

  // A mention reads only `post_id` and gives null without it, while a reaction falls back to the
  // conversation. The number 7 comes back as the text "7". Types without a case of their own take
  // the first id present in the order post, event, list, conversation, sheet; a `group_id` is not
  // among them.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['chat_message', full, 'c'],
    ['new_comment', full, 'p'],
    ['mention', { conversation_id: 'c' }, null],
    ['reaction', full, 'p'],
    ['reaction', { conversation_id: 'c' }, 'c'],
    ['new_expense', full, 's'],
    ['expense_member', { sheet_id: 7 }, '7'],
    ['contact_request', full, null],
    ['contact_accepted', full, null],
    ['contact_declined', full, null],
    ['admin', full, 'x'],
    ['admin', { post_id: 'p' }, null],
    ['new_post', full, 'p'],
    ['new_event', { event_id: 'e', list_id: 'l' }, 'e'],
    ['list_claim', { list_id: 'l', conversation_id: 'c' }, 'l'],
    ['group_post', { conversation_id: 'c', sheet_id: 's' }, 'c'],
    ['poll_vote', { sheet_id: 's' }, 's'],
    ['new_group_member', { group_id: 'g' }, null],
  ])('%s with %j → %s', (type, data, id) => {
    expect(contextIdForType(type, data)).toBe(id);
  });

  it('leaves an admin push without collapse_id untagged, so the type tags it', () => {
    expect(contextIdForType('admin', {}) ?? 'admin').toBe('admin');
  });
});
