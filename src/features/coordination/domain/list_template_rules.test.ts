import { describe, expect, it } from 'vitest';

import { CoordinationItem, CoordinationList, ItemTaker, ItemType } from '@/shared/models/coordination_models';

import { DraftItem } from './draft_item';
import { ListTemplate } from './list_template';
import { draftListContent, templateItemsJson, templateListContent } from './list_template_rules';

const at = '2026-01-01T00:00:00Z';
const item = (title: string, takers: number) =>
  CoordinationItem.fromMap(
    { id: title, list_id: 'l', title, item_type: 'yes_no', created_at: at },
    Array.from({ length: takers }, (_, i) => new ItemTaker(`u${i}`, 'X', null, null, false)),
    new Map(),
  );

describe('templateItemsJson', () => {
  it('writes a bring list in status and title order, with no categories and nothing of its claims', () => {
    const list = CoordinationList.fromMap({ id: 'l', title: 'Grill', created_at: at }).copyWithItems([item('apple', 1), item('Zebra', 0), item('apple', 0)]);
    const json = templateItemsJson(list);
    expect(json.categories).toEqual([]);
    expect(json.items.map((entry) => entry['title'])).toEqual(['apple', 'Zebra', 'apple']);
    expect(Object.keys(json.items[0] ?? {})).toEqual([
      'title',
      'item_type',
      'max_persons',
      'target_qty',
      'note',
      'category',
      'category_index',
      'position',
      'start_time',
      'description',
      'link_url',
      'image_url',
      'store_name',
      'price_text',
    ]);
  });
});

describe('templateListContent', () => {
  const template = (kind: string, content: unknown) => ListTemplate.fromMap({ id: 't', name: 'T', template: kind, created_at: at, items: content });

  it("finds an item's category by its stored index, or by its first name when the index names another", () => {
    const content = templateListContent(
      template('checklist', {
        categories: ['Dag', 'Dag', 'Nat'],
        items: [
          { title: 'a', category: 'Dag', category_index: 1 },
          { title: 'b', category: 'Nat', category_index: 0 },
          { title: 'c', category: 'Dag' },
        ],
      }),
    );
    expect(content.items.map((entry) => entry['category_index'])).toEqual([1, 2, 0]);
  });

  it('gives a gift or bring list no categories, and its items none either', () => {
    const content = templateListContent(template('gift', { categories: ['Dag'], items: [{ title: 'a', category: 'Dag' }] }));
    expect(content).toEqual({ categories: [], items: [expect.objectContaining({ category_index: null, item_type: 'yes_no', position: 0 })] });
  });
});

describe('draftListContent', () => {
  it('gives each draft its wire type and counts, with no position', () => {
    const content = draftListContent([new DraftItem('Stole', ItemType.persons, 3)]);
    expect(content.items).toEqual([
      {
        title: 'Stole',
        item_type: 'persons',
        max_persons: 3,
        target_qty: null,
        description: null,
        link_url: null,
        image_url: null,
        store_name: null,
        price_text: null,
      },
    ]);
  });
});
