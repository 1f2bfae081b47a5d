import type { MediaItem } from '@/shared/models/media_item';

/** The next page is asked for this many logical pixels before the end. */
export const kLoadMoreExtent = 1200;
/** After a failed page load the grid's own asking waits this long, doubling up to the longest wait. */
export const kAutoFillBackoffMs = 1000;
export const kAutoFillBackoffMaxMs = 30_000;

/** The date an item is sorted and grouped by: its capture date, else its upload date. */
export function effectiveDate(item: MediaItem): Date {
  return item.capturedAt ?? item.date;
}

/** A new list of the items, newest effective date first. */
export function sortGalleryItemsByEffectiveDate(items: readonly MediaItem[]): MediaItem[] {
  return [...items].sort((a, b) => effectiveDate(b).getTime() - effectiveDate(a).getTime());
}

export interface MonthSection {
  /** The first day of the month, local midnight. */
  readonly month: Date;
  readonly label: string;
  readonly items: readonly MediaItem[];
}

/** The sorted items in one section per month, labelled by `formatMonth` of the month's first item. */
export function groupByMonth(sorted: readonly MediaItem[], formatMonth: (date: Date) => string): MonthSection[] {
  const sections: { month: Date; label: string; items: MediaItem[] }[] = [];
  for (const item of sorted) {
    const date = effectiveDate(item);
    const month = new Date(date.getFullYear(), date.getMonth(), 1);
    const last = sections.at(-1);
    if (last?.month.getTime() === month.getTime()) last.items.push(item);
    else sections.push({ month, label: formatMonth(date), items: [item] });
  }
  return sections;
}

/** Whether a scroll position this close to the end asks for the next page. */
export function nearsEnd(maxScrollExtent: number, offset: number, hasMore: boolean, isLoadingMore: boolean): boolean {
  return hasMore && !isLoadingMore && maxScrollExtent - offset <= kLoadMoreExtent;
}

/** The wait before the grid asks again on its own after `failures` failed loads in a row; 0 without failures. */
export function autoFillDelayMs(failures: number): number {
  return failures === 0 ? 0 : Math.min(kAutoFillBackoffMaxMs, kAutoFillBackoffMs * 2 ** (failures - 1));
}
