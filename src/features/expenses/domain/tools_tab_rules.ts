import type { CoordinationList } from '@/shared/models/coordination_models';
import type { ListProgressCounts } from '@/shared/models/list_progress_counts';

import type { ExpenseSheet } from './expense_models';

/** The filter chips of the tools tab, in this order. */
export enum ToolFilter {
  all = 'all',
  personal = 'personal',
  shared = 'shared',
}

/** A list as the tab lists it: counted, with its event's title ("" for none) and whether it is shared. */
export interface ToolListEntry {
  readonly eventTitle: string;
  readonly isShared: boolean;
  readonly list: CoordinationList;
  readonly counts: ListProgressCounts;
}

/** The chip's text picks the filter; any text but the personal and shared ones is all. */
export function filterOfChip(chip: string, texts: { readonly overviewFilterPersonal: string; readonly overviewFilterShared: string }): ToolFilter {
  if (chip === texts.overviewFilterPersonal) return ToolFilter.personal;
  if (chip === texts.overviewFilterShared) return ToolFilter.shared;
  return ToolFilter.all;
}

/** A sheet with at least two members is shared. */
export function isSheetShared(sheet: ExpenseSheet): boolean {
  return sheet.members.length >= 2;
}

function kept(filter: ToolFilter, shared: boolean): boolean {
  return filter === ToolFilter.all || (filter === ToolFilter.shared) === shared;
}

/** What the tab's body shows. */
export type ToolsBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty'; readonly filtered: boolean }
  | { readonly kind: 'rows'; readonly sheets: readonly ExpenseSheet[]; readonly lists: readonly ToolListEntry[] };

/** One source of the tab: still loading with no value, failed with no value, or its value. */
export type ToolSource<T> = { readonly state: 'loading' } | { readonly state: 'error' } | { readonly state: 'data'; readonly value: readonly T[] };

export interface ToolsBodyInput {
  readonly sheets: ToolSource<ExpenseSheet>;
  readonly lists: ToolSource<ToolListEntry>;
  readonly filter: ToolFilter;
  readonly removingSheets: ReadonlySet<string>;
  readonly removingLists: ReadonlySet<string>;
}

const newestFirst =
  <T>(createdAt: (item: T) => Date) =>
  (a: T, b: T) =>
    createdAt(b).getTime() - createdAt(a).getTime();

/**
 * The body of the tab: loading while neither source has a value, the error when either failed without one,
 * and otherwise the sheets and lists that are not being removed, filtered, each part newest first.
 */
export function toolsBody({ sheets, lists, filter, removingSheets, removingLists }: ToolsBodyInput): ToolsBody {
  if (sheets.state === 'loading' && lists.state === 'loading') return { kind: 'loading' };
  if (sheets.state === 'error' || lists.state === 'error') return { kind: 'error' };
  const allSheets = (sheets.state === 'data' ? sheets.value : []).filter((sheet) => !removingSheets.has(sheet.id));
  const allLists = (lists.state === 'data' ? lists.value : []).filter((entry) => !removingLists.has(entry.list.id));
  const shownSheets = allSheets.filter((sheet) => kept(filter, isSheetShared(sheet))).sort(newestFirst((sheet) => sheet.createdAt));
  const shownLists = allLists.filter((entry) => kept(filter, entry.isShared)).sort(newestFirst((entry) => entry.list.createdAt));
  if (shownSheets.length === 0 && shownLists.length === 0) return { kind: 'empty', filtered: allSheets.length + allLists.length > 0 };
  return { kind: 'rows', sheets: shownSheets, lists: shownLists };
}

/** The segments of a list card's second line: the template, the progress when there is some, the event when there is one. */
export function listCardMetaSegments(eventTitle: string, progressText: string | null, templateLabel: string): string[] {
  return [templateLabel, ...(progressText !== null && progressText !== '' ? [progressText] : []), ...(eventTitle !== '' ? [eventTitle] : [])];
}

/** How far a list is: done against total, the bar's fill and whether it is complete; null without progress. */
export interface ListCardProgress {
  readonly done: number;
  readonly total: number;
  readonly fill: number;
  readonly complete: boolean;
}

export function listCardProgress(template: string, counts: ListProgressCounts): ListCardProgress | null {
  const progress = counts.progressFor(template);
  if (progress === null) return null;
  const [done, total] = progress;
  return { done, total, fill: total === 0 ? 0 : done / total, complete: total >= 1 && done >= total };
}
