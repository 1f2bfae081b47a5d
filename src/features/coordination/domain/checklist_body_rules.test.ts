import { describe, expect, it } from 'vitest';

import { CoordinationItem, ListCategory } from '@/shared/models/coordination_models';

import {
  ChecklistLayout,
  checklistSections,
  checklistSectionsAfter,
  ChecklistDragSession,
  newCategoryPosition,
  newItemPosition,
  panelCategory,
  releaseUnticks,
  rowTapToggles,
} from './checklist_body_rules';

const item = (id: string, categoryId: string | null) =>
  CoordinationItem.fromMap({ id, list_id: 'l', title: id, item_type: 'yes_no', category_id: categoryId, created_at: '2026-01-01T00:00:00Z' }, [], new Map());
const category = (id: string, position: number) => ListCategory.fromMap({ id, list_id: 'l', name: id, position });

describe('the sections of a checklist', () => {
  const items = [item('a', 'A'), item('loose', null), item('stale', 'gone'), item('b', 'B'), item('a2', 'A')];
  const categories = [category('A', 0), category('B', 1), category('empty', 2)];

  it('lists items of no known category first, then each category with its own items in order', () => {
    const sections = checklistSections(items, categories);
    expect(sections.uncategorised.map((each) => each.id)).toEqual(['loose', 'stale']);
    expect(sections.categories.map((section) => [section.category.id, section.items.map((each) => each.id)])).toEqual([
      ['A', ['a', 'a2']],
      ['B', ['b']],
      ['empty', []],
    ]);
  });

  describe('laid out again from an earlier layout', () => {
    const earlier = { items, categories, sections: checklistSections(items, categories) };
    const ids = (sections: ReturnType<typeof checklistSections>) => [
      sections.uncategorised.map((each) => each.id),
      sections.categories.map((section) => section.items.map((each) => each.id)),
    ];
    const done = (of: CoordinationItem) => of.copyWith({ isDone: true });
    const replaced = (at: number, by: CoordinationItem) => items.map((each, index) => (index === at ? by : each));

    it('keeps the sections of items replaced in place in a tick, and the arrays of the sections it did not touch', () => {
      for (const at of [0, 2]) {
        const ticked = replaced(at, done(items[at]!));
        const sections = checklistSectionsAfter(earlier, ticked, [...categories]);
        expect(sections).toEqual(checklistSections(ticked, categories));
        expect(sections.categories[1]).toBe(earlier.sections.categories[1]);
      }
      expect(checklistSectionsAfter(earlier, replaced(2, done(items[2]!)), categories).categories[0]).toBe(earlier.sections.categories[0]);
      expect(checklistSectionsAfter(earlier, [...items], categories)).toBe(earlier.sections);
    });

    it('follows the renders of a body: a tick, then a list loaded anew', () => {
      const layout = new ChecklistLayout();
      const first = layout.sections(items, categories);
      const ticked = replaced(3, done(items[3]!));
      const afterTick = layout.sections(ticked, categories);
      expect(afterTick.categories[0]).toBe(first.categories[0]);
      expect(afterTick.categories[1]?.items[0]?.isDone).toBe(true);
      const loaded = [item('b', 'B'), item('a', 'A')];
      expect(ids(layout.sections(loaded, categories))).toEqual(ids(checklistSections(loaded, categories)));
    });

    it.each([
      ['an item moved to another category', replaced(0, items[0]!.copyWith({ categoryId: 'B' })), categories],
      ['an item in the place of another', replaced(0, item('new', 'A')), categories],
      ['an item added', [...items, item('c', 'B')], categories],
      ['the items in another order', [...items].reverse(), categories],
      ['a category gone', items, categories.slice(1)],
      ['a category renamed', items, [ListCategory.fromMap({ id: 'A', list_id: 'l', name: 'renamed', position: 0 }), ...categories.slice(1)]],
    ])('lays out anew after %s', (_case, changedItems, changedCategories) => {
      const sections = checklistSectionsAfter(earlier, changedItems, changedCategories);
      expect(ids(sections)).toEqual(ids(checklistSections(changedItems, changedCategories)));
      expect(sections.categories.map((section) => section.category)).toEqual(changedCategories);
    });
  });

  it('puts a new item at the end of its category, counting only items stored without one for no category', () => {
    expect(newItemPosition(items, 'A')).toBe(2);
    expect(newItemPosition([item('x', null), item('y', null), item('z', 'gone')], null)).toBe(2);
  });

  it('puts a new category after the greatest position', () => {
    expect(newCategoryPosition([])).toBe(0);
    expect(newCategoryPosition([category('a', 0), category('b', 1), category('c', 5)])).toBe(6);
  });

  it('adds to the list when the panel names a category that is gone', () => {
    expect(panelCategory(categories, 'gone')).toBeNull();
    expect(panelCategory(categories, 'B')?.id).toBe('B');
  });
});

describe('a drag', () => {
  it('counts the whole path: 5 there and 8 back is past 12', () => {
    const session = new ChecklistDragSession();
    expect(session.addMovement(5, 0)).toBe(false);
    expect(session.addMovement(-8, 0)).toBe(true);
    expect(session.addMovement(-8, 0)).toBe(false);
    expect(session.moved).toBe(true);
    session.reset();
    expect([session.distance, session.moved, session.dropped]).toEqual([0, false, false]);
  });

  it.each([
    ["another's tick, held still", false, false, true, 'bo', true],
    ['my own tick', false, false, true, 'me', false],
    ['an item not done', false, false, false, null, false],
    ['a drag that moved', true, false, true, 'bo', false],
    ['a drop', false, true, true, 'bo', false],
  ])('unticks on release for %s: %s', (_case, moved, dropped, done, checker, unticks) => {
    const session = new ChecklistDragSession();
    session.moved = moved;
    session.dropped = dropped;
    expect(releaseUnticks(session, done, checker, 'me')).toBe(unticks);
  });

  it.each([
    [false, false, null, true],
    [false, true, 'me', true],
    [false, true, 'bo', false],
    [false, true, null, false],
    [true, false, null, false],
  ])('lets a tap toggle in reorder mode %s, done %s, ticked by %s: %s', (reorder, done, checker, toggles) => {
    expect(rowTapToggles(reorder, done, checker, 'me')).toBe(toggles);
  });
});
