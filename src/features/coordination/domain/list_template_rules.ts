import { type JsonMap, optionalInt, optionalString } from '@/core/utils/json/row_reader';
import { sortItemsForTemplate } from '@/shared/models/coordination_item_rules';
import { type CoordinationList, itemTypeWire } from '@/shared/models/coordination_models';

import type { DraftItem } from './draft_item';
import type { ListTemplate } from './list_template';

/** A value of the template items JSON, as stored. */
type TemplateValue = string | number | boolean | null | TemplateValue[] | { [key: string]: TemplateValue };

/** One item of a new list as `create_coordination_list` takes it, or of a saved template. */
export type NewListItem = { [key: string]: TemplateValue };

/** The categories and items of a new list. */
export interface NewListContent {
  readonly categories: readonly string[];
  readonly items: readonly NewListItem[];
}

function hasCategories(kind: string): boolean {
  return kind === 'checklist' || kind === 'program';
}

/**
 * The template items JSON of a loaded list: its category names by position, and its items in the list's order,
 * each naming its category by name and, so that two categories of one name stay apart, by index. Nothing of
 * claims, ticks, authors or ids is kept.
 */
export function templateItemsJson(list: CoordinationList): { categories: string[]; items: NewListItem[] } {
  const categories = [...list.categories].sort((a, b) => a.position - b.position);
  const indexOf = new Map(categories.map((category, index) => [category.id, index]));
  const items = sortItemsForTemplate(list.template, list.items).map((item) => {
    const index = item.categoryId === null ? undefined : indexOf.get(item.categoryId);
    return {
      title: item.title,
      item_type: itemTypeWire[item.itemType],
      max_persons: item.maxPersons,
      target_qty: item.targetQty,
      note: item.note,
      category: index === undefined ? null : (categories[index]?.name ?? null),
      category_index: index ?? null,
      position: item.position,
      start_time: item.startTime,
      description: item.description,
      link_url: item.linkUrl,
      image_url: item.imageUrl,
      store_name: item.storeName,
      price_text: item.priceText,
    };
  });
  return { categories: categories.map((category) => category.name), items };
}

/** The index of an item's category: its stored index when that names the same category, else the first of its name. */
function categoryIndexOf(item: JsonMap, names: readonly string[]): number | null {
  const name = optionalString(item, 'category');
  if (name === null) return null;
  const stored = optionalInt(item, 'category_index');
  if (stored !== null && names[stored] === name) return stored;
  const first = names.indexOf(name);
  return first === -1 ? null : first;
}

const kCopiedKeys = ['title', 'max_persons', 'target_qty', 'note', 'start_time', 'description', 'link_url', 'image_url', 'store_name', 'price_text'] as const;

/** What a list made from a template starts with: categories only for checklists and programs, the items in template order. */
export function templateListContent(template: ListTemplate): NewListContent {
  const categories = hasCategories(template.template) ? template.categoryNames : [];
  const items = template.items.map((item): NewListItem => {
    const row: Record<string, TemplateValue> = {};
    for (const key of kCopiedKeys) row[key] = (item[key] ?? null) as TemplateValue;
    row['item_type'] = optionalString(item, 'item_type') ?? 'yes_no';
    row['category_index'] = categories.length === 0 ? null : categoryIndexOf(item, categories);
    row['position'] = optionalInt(item, 'position') ?? 0;
    return row;
  });
  return { categories, items };
}

/** The drafts of the create-list flow as the new list's items. */
export function draftListContent(drafts: readonly DraftItem[]): NewListContent {
  return {
    categories: [],
    items: drafts.map((draft) => ({
      title: draft.title,
      item_type: itemTypeWire[draft.itemType],
      max_persons: draft.maxPersons,
      target_qty: draft.targetQty,
      description: draft.description,
      link_url: draft.linkUrl,
      image_url: draft.imageUrl,
      store_name: draft.storeName,
      price_text: draft.priceText,
    })),
  };
}
