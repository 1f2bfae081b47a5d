import { type CoordinationItem, statusOf } from './coordination_models';

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Red before yellow before green, then by lower-case title in code-unit order. */
export function sortCoordinationItems(items: readonly CoordinationItem[]): CoordinationItem[] {
  return items
    .map((item) => ({ item, rank: statusOf(item), title: item.title.toLowerCase() }))
    .sort((a, b) => a.rank - b.rank || compareCodeUnits(a.title, b.title))
    .map(({ item }) => item);
}

/** By position, ties by creation time. */
export function sortChecklistItems(items: readonly CoordinationItem[]): CoordinationItem[] {
  return [...items].sort((a, b) => a.position - b.position || a.createdAt.getTime() - b.createdAt.getTime());
}

export function sortItemsForTemplate(template: string, items: readonly CoordinationItem[]): CoordinationItem[] {
  return template === 'checklist' || template === 'program' ? sortChecklistItems(items) : sortCoordinationItems(items);
}

/** A member's own item goes once nobody holds it any more. */
export function shouldDeleteEmptyMemberItem(addedBy: string | null, remainingClaims: number, userId: string | null): boolean {
  return addedBy !== null && addedBy === userId && remainingClaims === 0;
}
