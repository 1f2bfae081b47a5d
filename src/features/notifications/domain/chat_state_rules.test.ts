import { describe, expect, it } from 'vitest';

import {
  itemMakesStale,
  ownEntriesSupersededByServer,
  parseStateItems,
  StateAction,
  StateItem,
  staleByItems,
  updatePushPlan,
} from '@/features/notifications/domain/chat_state_rules';
import { deliveredChat, kConversationX, kConversationY } from '@/features/notifications/domain/testing/delivered_chat_fixtures';

const X = kConversationX;
const Y = kConversationY;
const entry = deliveredChat;

function parse(raw: unknown): { items: StateItem[]; bad: number[] } {
  const bad: number[] = [];
  return { items: parseStateItems(raw, (count) => bad.push(count)), bad };
}

describe('parseStateItems', () => {
  it.each([
    [
      'a list of valid items',
      [
        { c: X, a: 'seen', t: 1000 },
        { c: Y, a: 'gone', t: 5 },
      ],
      [new StateItem(X, StateAction.seen, 1000), new StateItem(Y, StateAction.gone, 5)],
      0,
    ],
    ['the same as JSON text', JSON.stringify([{ c: X, a: 'left', t: 7 }]), [new StateItem(X, StateAction.left, 7)], 0],
    ['a fractional time is truncated', [{ c: X, a: 'seen', t: 1000.7 }], [new StateItem(X, StateAction.seen, 1000)], 0],
    [
      'bad items are counted and the rest still apply',
      [{ c: X, a: 'read', t: 1 }, { c: '', a: 'seen', t: 1 }, { c: X, a: 'seen' }, { c: X, a: 'seen', t: '1' }, 'x', null, { c: Y, a: 'seen', t: 2 }],
      [new StateItem(Y, StateAction.seen, 2)],
      6,
    ],
    ['text that is not JSON', '[{"c":', [], 1],
    ['JSON that is no list', '{"c":"x"}', [], 1],
    ['missing items', undefined, [], 1],
    ['an empty list', [], [], 0],
  ])('%s', (_case, raw, items, bad) => {
    expect(parse(raw)).toEqual({ items, bad: [bad] });
  });
});

describe('StateItem', () => {
  it('is equal, with the same hash, when all three fields are', () => {
    const a = new StateItem(X, StateAction.seen, 1);
    expect(a.equals(new StateItem(X, StateAction.seen, 1))).toBe(true);
    expect(a.hashCode).toBe(new StateItem(X, StateAction.seen, 1).hashCode);
    expect(a.equals(new StateItem(X, StateAction.left, 1))).toBe(false);
    expect(a.equals(new StateItem(X, StateAction.seen, 2))).toBe(false);
  });
});

describe('itemMakesStale', () => {
  it.each([
    ['seen up to a later time', entry(X, 900), StateAction.seen, 1000, true],
    ['seen up to the same time', entry(X, 1000), StateAction.seen, 1000, true],
    ['seen up to an earlier time', entry(X, 1100), StateAction.seen, 1000, false],
    ['left after it', entry(X, 900), StateAction.left, 1000, true],
    ['left before it', entry(X, 1100), StateAction.left, 1000, false],
    ['gone at exactly its time', entry(X, 1000), StateAction.gone, 1000, true],
    ['gone at another time', entry(X, 900), StateAction.gone, 1000, false],
    ['an entry without a time', entry(X, null), StateAction.seen, 1000, false],
    ['another conversation', entry(Y, 900), StateAction.seen, 1000, false],
  ])('%s: %s', (_case, delivered, action, at, stale) => {
    expect(itemMakesStale(delivered, new StateItem(X, action, at))).toBe(stale);
  });

  it('staleByItems keeps tray order and takes an entry once', () => {
    const tray = [entry(X, 900, 1), entry(X, 1100, 2), entry(X, 1000, 3), entry(X, null, 4), entry(Y, 1, 5)];
    const items = [new StateItem(X, StateAction.seen, 1000), new StateItem(X, StateAction.gone, 1000)];
    expect(staleByItems(tray, items).map((each) => each.ref.id)).toEqual([1, 3]);
  });
});

describe('updatePushPlan', () => {
  const tray = [entry(X, 1000, 11), entry(X, 1000, 0), entry(X, 900, 12), entry(Y, 1000, 13)];

  it.each([
    ['the foreground removes every entry of the message', tray, true, [11, 0], false],
    ["the background keeps what is not the app's own (id 0)", tray, false, [11], false],
    ['a later message of the conversation in the tray is newer', [...tray, entry(X, 1001, 14)], true, [11, 0], true],
    ['an entry without a time counts as 0, never newer', [entry(X, null, 15)], true, [], false],
  ])('%s', (_case, delivered, allEntries, removed, newer) => {
    const plan = updatePushPlan(delivered, X, 1000, allEntries);
    expect({ removed: plan.remove.map((each) => each.ref.id), newer: plan.newer }).toEqual({ removed, newer });
  });

  it('ownEntriesSupersededByServer is the background choice', () => {
    expect(ownEntriesSupersededByServer(tray, X, 1000).map((each) => each.ref.id)).toEqual([11]);
  });
});
