import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { CoordinationItem, ItemTaker } from '@/shared/models/coordination_models';

import { clampCount, ItemRowCorner, itemRowCorner, itemStatusLabel, remainingQuantity } from './item_row_rules';

const en = lookupAppLocalizations('en');

function item(fields: Record<string, unknown>, takers: [string, number | null, boolean][] = []): CoordinationItem {
  return CoordinationItem.fromMap(
    { id: 'i', list_id: 'l', title: 'Kage', item_type: 'yes_no', created_at: '2026-01-01T00:00:00Z', ...fields },
    takers.map(([userId, qty, isMe]) => new ItemTaker(userId, userId, qty, null, isMe)),
    new Map(),
  );
}

describe('itemRowCorner', () => {
  it.each([
    ['a yes/no item nobody brings', item({}), false, ItemRowCorner.claim],
    ['a yes/no item the user brings', item({}, [['me', null, true]]), false, ItemRowCorner.unclaim],
    ['a yes/no item someone else brings', item({}, [['bo', null, false]]), false, ItemRowCorner.none],
    ['a persons item short of people', item({ item_type: 'persons', max_persons: 3 }, [['bo', null, false]]), false, ItemRowCorner.claim],
    [
      'a covered quantity item of others',
      item({ item_type: 'quantity', target_qty: 10 }, [
        ['bo', 4, false],
        ['cy', 6, false],
      ]),
      false,
      ItemRowCorner.none,
    ],
    ['an open item others bring', item({ item_type: 'open' }, [['bo', null, false]]), false, ItemRowCorner.claim],
    ['an open item the user brings', item({ item_type: 'open' }, [['me', null, true]]), false, ItemRowCorner.unclaim],
    ['any item in the gift view', item({}), true, ItemRowCorner.more],
  ])('holds for %s', (_case, row, hasMore, corner) => {
    expect(itemRowCorner(row, hasMore)).toBe(corner);
  });
});

describe('itemStatusLabel', () => {
  it.each([
    ['a yes/no item nobody brings', item({}), 'Missing 1 of 1'],
    ['a covered yes/no item', item({}, [['me', null, true]]), '✓ Covered'],
    ['a persons item with one of three', item({ item_type: 'persons', max_persons: 3 }, [['bo', null, false]]), 'Missing 2 of 3'],
    ['a persons item without a limit, covered', item({ item_type: 'persons' }, [['bo', null, false]]), '✓ Covered · 1 of 1'],
    [
      'a covered quantity item',
      item({ item_type: 'quantity', target_qty: 10 }, [
        ['bo', 4, false],
        ['cy', 6, false],
      ]),
      '✓ Covered · 10 of 10',
    ],
    ['a quantity item without a target', item({ item_type: 'quantity' }), '✓ Covered · 0 of 0'],
    ['an open item', item({ item_type: 'open' }, [['bo', null, false]]), '🙌 Anyone may bring some — no upper limit'],
  ])('reads %s', (_case, row, label) => {
    expect(itemStatusLabel(en, row)).toBe(label);
  });
});

describe('counts of the list sheets', () => {
  it.each([
    [0, 1],
    [1, 1],
    [9999, 9999],
    [10000, 9999],
  ])('clamp %i to %i', (count, clamped) => {
    expect(clampCount(count)).toBe(clamped);
  });

  it.each([
    [10, [7], 3],
    [10, [12], 0],
    [null, [], 0],
  ])('leave of a target of %j with %j brought %i still needed', (target, brought, remaining) => {
    const row = item(
      { item_type: 'quantity', target_qty: target },
      brought.map((qty, i): [string, number, boolean] => [`u${i}`, qty, false]),
    );
    expect(remainingQuantity(row)).toBe(remaining);
  });
});
