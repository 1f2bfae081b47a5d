import type { CoordinationItem, ListCategory } from '@/shared/models/coordination_models';

/** One category (or program day) with its items, in list order. */
export interface CategorySection {
  readonly category: ListCategory;
  readonly items: readonly CoordinationItem[];
}

/** A checklist or program as its body lists it: the items of no known category first, then each category. */
export interface ChecklistSections {
  readonly uncategorised: readonly CoordinationItem[];
  readonly categories: readonly CategorySection[];
}

/** Items whose category is gone are listed with the uncategorised ones. One pass over the items, however many categories. */
export function checklistSections(items: readonly CoordinationItem[], categories: readonly ListCategory[]): ChecklistSections {
  const byCategory = new Map<string, CoordinationItem[]>(categories.map((category) => [category.id, []]));
  const uncategorised: CoordinationItem[] = [];
  for (const item of items) {
    const section = item.categoryId === null ? undefined : byCategory.get(item.categoryId);
    if (section === undefined) uncategorised.push(item);
    else section.push(item);
  }
  return { uncategorised, categories: categories.map((category) => ({ category, items: byCategory.get(category.id) ?? [] })) };
}

/** Sections as laid out before, with the items and categories they were laid out from. */
export interface LaidOutSections {
  readonly items: readonly CoordinationItem[];
  readonly categories: readonly ListCategory[];
  readonly sections: ChecklistSections;
}

function sameCategories(a: readonly ListCategory[], b: readonly ListCategory[]): boolean {
  return a === b || (a.length === b.length && a.every((category, at) => category === b[at]));
}

/** The items of `earlier` replaced in place by a version in the same category; null when anything else changed. */
function replacedInPlace(earlier: readonly CoordinationItem[], items: readonly CoordinationItem[]): Map<CoordinationItem, CoordinationItem> | null {
  if (earlier.length !== items.length) return null;
  const replaced = new Map<CoordinationItem, CoordinationItem>();
  for (let at = 0; at < items.length; at++) {
    const before = earlier[at]!;
    const now = items[at]!;
    if (before === now) continue;
    if (before.id !== now.id || before.categoryId !== now.categoryId) return null;
    replaced.set(before, now);
  }
  return replaced;
}

function withReplaced(items: readonly CoordinationItem[], replaced: ReadonlyMap<CoordinationItem, CoordinationItem>): readonly CoordinationItem[] {
  return items.map((item) => replaced.get(item) ?? item);
}

/**
 * The sections of `items`, from an earlier layout when the categories are the same and items were only
 * replaced in place by versions in the same category (a tick, a claim): only the sections of replaced items
 * are made anew, the others keep their arrays. Anything else lays the sections out anew.
 */
export function checklistSectionsAfter(
  earlier: LaidOutSections | null,
  items: readonly CoordinationItem[],
  categories: readonly ListCategory[],
): ChecklistSections {
  if (earlier === null || !sameCategories(earlier.categories, categories)) return checklistSections(items, categories);
  const replaced = replacedInPlace(earlier.items, items);
  if (replaced === null) return checklistSections(items, categories);
  if (replaced.size === 0) return earlier.sections;
  const touched = new Set<string | null>();
  for (const item of replaced.values())
    touched.add(item.categoryId !== null && categories.some((category) => category.id === item.categoryId) ? item.categoryId : null);
  const { sections } = earlier;
  return {
    uncategorised: touched.has(null) ? withReplaced(sections.uncategorised, replaced) : sections.uncategorised,
    categories: sections.categories.map((section) =>
      touched.has(section.category.id) ? { category: section.category, items: withReplaced(section.items, replaced) } : section,
    ),
  };
}

/** A body's sections between its renders: each layout starts from the one before. */
export class ChecklistLayout {
  private last: LaidOutSections | null = null;

  sections(items: readonly CoordinationItem[], categories: readonly ListCategory[]): ChecklistSections {
    const sections = checklistSectionsAfter(this.last, items, categories);
    this.last = { items, categories, sections };
    return sections;
  }
}

/** A new item's position: the number of items already stored with the same category, none counting as none. */
export function newItemPosition(items: readonly CoordinationItem[], categoryId: string | null): number {
  return items.filter((item) => item.categoryId === categoryId).length;
}

/** A new category's position: one after the greatest, so after gaps too; 0 for the first. */
export function newCategoryPosition(categories: readonly ListCategory[]): number {
  return categories.length === 0 ? 0 : Math.max(...categories.map((category) => category.position)) + 1;
}

/** The category a panel adds to, when it still names one of the list. */
export function panelCategory(categories: readonly ListCategory[], categoryId: string | null): ListCategory | null {
  return categoryId === null ? null : (categories.find((category) => category.id === categoryId) ?? null);
}

/** How far a finger must travel, along its whole path, before a lifted item puts the list in reorder mode. */
export const kReorderDistance = 12;

/** The state of the current drag, shared by every row of a list: the path's length and whether it moved or dropped. */
export class ChecklistDragSession {
  distance = 0;
  moved = false;
  dropped = false;

  reset(): void {
    this.distance = 0;
    this.moved = false;
    this.dropped = false;
  }

  /** The drag ended on a target that took it. */
  markDropped(): void {
    this.dropped = true;
  }

  /** Adds one movement to the path; true only when this movement first takes it past the reorder distance. */
  addMovement(dx: number, dy: number): boolean {
    this.distance += Math.sqrt(dx * dx + dy * dy);
    if (this.moved || this.distance <= kReorderDistance) return false;
    this.moved = true;
    return true;
  }
}

/**
 * Whether a lifted item that was let go unticks: a long press that neither moved nor dropped, on an item
 * that is done and was ticked by someone else, is how a member unticks another's tick.
 */
export function releaseUnticks(session: ChecklistDragSession, done: boolean, checkedByUserId: string | null, userId: string | null): boolean {
  return !session.moved && !session.dropped && done && checkedByUserId !== userId;
}

/** A row of a ticked item reacts to a tap only when the signed-in user ticked it. */
export function rowTapToggles(reorderMode: boolean, done: boolean, checkerId: string | null, userId: string | null): boolean {
  if (reorderMode) return false;
  return !done || (checkerId !== null && checkerId === userId);
}
