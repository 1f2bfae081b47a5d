import type { MediaItem } from '@/shared/models/media_item';

/** The time that places an item in a dated grid: when it was taken, else its date. */
export function effectiveDateOf(item: MediaItem): Date {
  return item.capturedAt ?? item.date;
}

/** A copy sorted by effective date, newest first; items of the same time keep their order. */
export function sortByEffectiveDate(items: readonly MediaItem[]): MediaItem[] {
  return items
    .map((item, index) => ({ item, index, time: effectiveDateOf(item).getTime() }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ item }) => item);
}

/** One row of a dated grid: a month's header, or up to `columns` items with their positions in the sorted list. */
export type DatedGridRow =
  | { readonly kind: 'month'; readonly key: string; readonly label: string }
  | { readonly kind: 'tiles'; readonly key: string; readonly tiles: readonly { readonly item: MediaItem; readonly index: number }[] };

/** The rows of sorted items: each month's upper-cased "month year" header, then its items in rows of `columns`. */
export function datedGridRows(sorted: readonly MediaItem[], locale: string, columns: number): DatedGridRow[] {
  const format = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' });
  const rows: DatedGridRow[] = [];
  let month = '';
  let tiles: { readonly item: MediaItem; readonly index: number }[] = [];
  const flush = () => {
    if (tiles.length > 0) rows.push({ kind: 'tiles', key: `tiles:${tiles[0]?.item.id ?? ''}`, tiles });
    tiles = [];
  };
  sorted.forEach((item, index) => {
    const date = effectiveDateOf(item);
    const key = `${date.getFullYear()}-${date.getMonth()}`;
    if (key !== month) {
      flush();
      month = key;
      rows.push({ kind: 'month', key: `month:${key}`, label: format.format(date).toLocaleUpperCase(locale) });
    }
    tiles.push({ item, index });
    if (tiles.length === columns) flush();
  });
  flush();
  return rows;
}

/** Whether a grid should ask for its next page: more exist, none is loading, and the end is within `reach`. */
export function shouldLoadMore(hasMore: boolean, isLoadingMore: boolean, distanceToEnd: number, reach = 1_200): boolean {
  return hasMore && !isLoadingMore && distanceToEnd <= reach;
}
