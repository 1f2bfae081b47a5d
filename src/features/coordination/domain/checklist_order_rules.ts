import type { CoordinationItem, ListCategory } from '@/shared/models/coordination_models';

export interface ChecklistDrop {
  /** The item to drop after; none drops at the top. */
  readonly afterItemId: string | null;
  /** The list's categories in display order. */
  readonly categories: readonly ListCategory[];
  readonly draggedId: string;
  /** The list's items in display order. */
  readonly items: readonly CoordinationItem[];
  /** The category dropped into; none, or a category that is gone, is the no-category bucket. */
  readonly targetCategoryId: string | null;
}

/**
 * Every item once, with its category and a dense position after the drop,
 * in display order: the no-category bucket first, then the categories.
 * Items of categories that no longer exist move to the no-category bucket.
 */
export function computeChecklistReorder(drop: ChecklistDrop): CoordinationItem[] {
  const validIds = new Set(drop.categories.map((category) => category.id));
  const bucketOf = (categoryId: string | null): string | null => (categoryId !== null && validIds.has(categoryId) ? categoryId : null);

  const buckets = new Map<string | null, string[]>([[null, []]]);
  for (const category of drop.categories) if (!buckets.has(category.id)) buckets.set(category.id, []);
  for (const item of drop.items) buckets.get(bucketOf(item.categoryId))?.push(item.id);

  for (const ids of buckets.values()) {
    const index = ids.indexOf(drop.draggedId);
    if (index >= 0) ids.splice(index, 1);
  }

  const target = buckets.get(bucketOf(drop.targetCategoryId)) ?? [];
  const afterIndex = drop.afterItemId === null ? -1 : target.indexOf(drop.afterItemId);
  const insertAt = drop.afterItemId === null ? 0 : afterIndex >= 0 ? afterIndex + 1 : target.length;
  target.splice(insertAt, 0, drop.draggedId);

  const byId = new Map(drop.items.map((item) => [item.id, item]));
  const result: CoordinationItem[] = [];
  for (const [categoryId, ids] of buckets) {
    ids.forEach((id, position) => {
      const item = byId.get(id);
      if (item !== undefined) result.push(item.copyWith({ categoryId, position }));
    });
  }
  return result;
}
