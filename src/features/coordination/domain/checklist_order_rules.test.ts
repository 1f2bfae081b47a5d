import { describe, expect, it } from 'vitest';

import { CoordinationItem, ListCategory } from '@/shared/models/coordination_models';

import { computeChecklistReorder } from './checklist_order_rules';

const item = (id: string, categoryId: string | null, position: number, createdAt = '2025-05-01T10:00:00Z') =>
  CoordinationItem.fromMap({ id, list_id: 'l', title: id, item_type: 'yes_no', created_at: createdAt, category_id: categoryId, position }, [], new Map());
const category = (id: string) => ListCategory.fromMap({ id, list_id: 'l', name: id });
const slots = (items: readonly CoordinationItem[]) => items.map((i) => `${i.id}@${i.categoryId ?? '-'}:${i.position}`);

const A = category('A');
const B = category('B');
const items = [item('a1', 'A', 0), item('a2', 'A', 1), item('b1', 'B', 0), item('b2', 'B', 1)];

describe('computeChecklistReorder', () => {
  it.each([
    ["B's first item to the top of A", { afterItemId: null, draggedId: 'b1', targetCategoryId: 'A' }, ['b1@A:0', 'a1@A:1', 'a2@A:2', 'b2@B:0']],
    ['after the last item of its own category', { afterItemId: 'a2', draggedId: 'a1', targetCategoryId: 'A' }, ['a2@A:0', 'a1@A:1', 'b1@B:0', 'b2@B:1']],
    [
      'after an item of another category: the end of the target',
      { afterItemId: 'b1', draggedId: 'a1', targetCategoryId: 'A' },
      ['a2@A:0', 'a1@A:1', 'b1@B:0', 'b2@B:1'],
    ],
    [
      'into a deleted category: the no-category bucket',
      { afterItemId: null, draggedId: 'b2', targetCategoryId: 'gone' },
      ['b2@-:0', 'a1@A:0', 'a2@A:1', 'b1@B:0'],
    ],
    ['into no category, after b1 which is not there', { afterItemId: 'b1', draggedId: 'a2', targetCategoryId: null }, ['a2@-:0', 'a1@A:0', 'b1@B:0', 'b2@B:1']],
  ])('%s', (_, drop, expected) => {
    expect(slots(computeChecklistReorder({ ...drop, categories: [A, B], items }))).toEqual(expected);
  });

  it('moves items of deleted categories into the no-category bucket and renumbers densely', () => {
    const mixed = [item('x', 'gone', 5), item('n', null, 9), item('a', 'A', 3)];
    const result = computeChecklistReorder({ afterItemId: 'x', categories: [A], draggedId: 'a', items: mixed, targetCategoryId: null });
    expect(slots(result)).toEqual(['x@-:0', 'a@-:1', 'n@-:2']);
  });

  it('only renumbers when there are no categories', () => {
    const flat = [item('p', null, 3), item('q', null, 7), item('r', null, 8)];
    const result = computeChecklistReorder({ afterItemId: 'q', categories: [], draggedId: 'p', items: flat, targetCategoryId: null });
    expect(slots(result)).toEqual(['q@-:0', 'p@-:1', 'r@-:2']);
  });

  it('keeps every other field of the items', () => {
    const [moved] = computeChecklistReorder({ afterItemId: null, categories: [A, B], draggedId: 'b1', items, targetCategoryId: 'A' });
    expect(moved?.title).toBe('b1');
    expect(moved?.createdAt).toEqual(items[2]?.createdAt);
  });
});
