import { describe, expect, it } from 'vitest';

import { CoordinationItem, ItemTaker } from '@/shared/models/coordination_models';

import { applyFrozenOrder } from './frozen_order_logic';

const item = (id: string, taken = false) =>
  CoordinationItem.fromMap(
    { id, list_id: 'l', title: id, item_type: 'yes_no', created_at: '2025-05-01T10:00:00Z' },
    taken ? [new ItemTaker('u', 'U', null, null, true)] : [],
    new Map(),
  );
const ids = (items: readonly CoordinationItem[]) => items.map((i) => i.id);

describe('applyFrozenOrder', () => {
  it.each([
    ['the first build adopts the incoming order', ['b', 'a'], null, false, ['b', 'a']],
    ['a reset adopts the incoming order', ['b', 'a'], ['a', 'b'], true, ['b', 'a']],
    ['a staying item keeps its row whatever its status', ['b', 'c', 'a'], ['a', 'b', 'c'], false, ['a', 'b', 'c']],
    ['a new item comes last even when it sorts first', ['new', 'a', 'b'], ['a', 'b'], false, ['a', 'b', 'new']],
    ['two new items come last in incoming order', ['n2', 'a', 'n1'], ['a'], false, ['a', 'n2', 'n1']],
    ['a deleted item drops out, the others keep their order', ['c', 'a'], ['a', 'b', 'c'], false, ['a', 'c']],
    ['an empty list gives nothing', [], ['a'], false, []],
  ])('%s', (_, incoming, frozen, reset, expected) => {
    const result = applyFrozenOrder(
      incoming.map((id) => item(id)),
      frozen,
      reset,
    );
    expect(ids(result.items)).toEqual(expected);
    expect(result.order).toEqual(expected);
  });

  it('shows the newly arrived item for an id', () => {
    const fresh = item('a', true);
    const result = applyFrozenOrder([item('b'), fresh], ['a', 'b'], false);
    expect(result.items[0]).toBe(fresh);
  });
});
