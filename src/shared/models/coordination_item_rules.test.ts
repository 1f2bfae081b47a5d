import { describe, expect, it } from 'vitest';

import { shouldDeleteEmptyMemberItem, sortChecklistItems, sortCoordinationItems, sortItemsForTemplate } from './coordination_item_rules';
import { CoordinationItem, ItemTaker } from './coordination_models';

const item = (id: string, title: string, taken: boolean, row: Record<string, unknown> = {}) =>
  CoordinationItem.fromMap(
    { id, list_id: 'l', title, item_type: 'yes_no', created_at: '2025-05-01T10:00:00Z', ...row },
    taken ? [new ItemTaker('u', 'U', null, null, false)] : [],
    new Map(),
  );
const ids = (items: readonly CoordinationItem[]) => items.map((i) => i.id);

describe('sortCoordinationItems', () => {
  it('orders by status, then lower-case title', () => {
    const items = [item('zebra', 'Zebra', false), item('apple-green', 'apple', true), item('apple-red', 'apple', false)];
    expect(ids(sortCoordinationItems(items))).toEqual(['apple-red', 'zebra', 'apple-green']);
  });

  it('puts æ, ø and å after z, and leaves its input alone', () => {
    const items = [item('ae', 'Æbler', false), item('z', 'zucchini', false), item('a', 'agurk', false)];
    expect(ids(sortCoordinationItems(items))).toEqual(['a', 'z', 'ae']);
    expect(ids(items)).toEqual(['ae', 'z', 'a']);
  });

  it('puts an open item with a taker between red and green', () => {
    const open = item('open', 'a', true, { item_type: 'open' });
    expect(ids(sortCoordinationItems([item('g', 'a', true), open, item('r', 'z', false)]))).toEqual(['r', 'open', 'g']);
  });
});

describe('sortChecklistItems and sortItemsForTemplate', () => {
  const items = [
    item('late', 'b', false, { position: 0, created_at: '2025-05-02T10:00:00Z' }),
    item('one', 'a', false, { position: 1 }),
    item('early', 'c', true, { position: 0, created_at: '2025-05-01T09:00:00Z' }),
  ];

  it('orders by position and keeps creation order at equal positions', () => {
    expect(ids(sortChecklistItems(items))).toEqual(['early', 'late', 'one']);
  });

  it.each([
    ['checklist', ['early', 'late', 'one']],
    ['program', ['early', 'late', 'one']],
    ['bring', ['one', 'late', 'early']],
    ['gift', ['one', 'late', 'early']],
  ])('a %s list sorts as %j', (template, expected) => {
    expect(ids(sortItemsForTemplate(template, items))).toEqual(expected);
  });
});

describe('shouldDeleteEmptyMemberItem', () => {
  it.each([
    ['own item, no claims left', 'u', 0, 'u', true],
    ['no addedBy', null, 0, 'u', false],
    ['added by someone else', 'v', 0, 'u', false],
    ['claims remain', 'u', 1, 'u', false],
    ['signed out', 'u', 0, null, false],
  ])('%s: %s', (_, addedBy, claims, userId, expected) => {
    expect(shouldDeleteEmptyMemberItem(addedBy, claims, userId)).toBe(expected);
  });
});
