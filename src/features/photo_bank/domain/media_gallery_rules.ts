import type { MediaItem } from '@/shared/models/media_item';

import { ownerIdOfGalleryItemId } from './gallery_media_mapper';

/** Newest first; for the same date, the greater id first. */
export function compareEffective(a: MediaItem, b: MediaItem): number {
  const byDate = b.date.getTime() - a.date.getTime();
  if (byDate !== 0) return byDate;
  return a.id === b.id ? 0 : a.id < b.id ? 1 : -1;
}

/** The loaded items followed by the page's items not already loaded, in page order. */
export function appendLoadedOlderPage(loaded: readonly MediaItem[], page: readonly MediaItem[]): readonly MediaItem[] {
  const ids = new Set(loaded.map((item) => item.id));
  return [...loaded, ...page.filter((item) => !ids.has(item.id))];
}

/**
 * Items of a realtime row merged into the loaded list, or the loaded list itself when nothing changes: items
 * already loaded are dropped, and while more pages exist so are those older than the last loaded item, which
 * arrive with their page instead.
 */
export function mergeRealtimeMediaAtHead(loaded: readonly MediaItem[], incoming: readonly MediaItem[], hasMore: boolean): readonly MediaItem[] {
  const ids = new Set(loaded.map((item) => item.id));
  let kept = incoming.filter((item) => !ids.has(item.id));
  const last = loaded.at(-1);
  if (hasMore && last !== undefined) kept = kept.filter((item) => compareEffective(item, last) <= 0);
  if (kept.length === 0) return loaded;
  return [...loaded, ...kept].sort(compareEffective);
}

/** The loaded items without those of the given posts or messages; the same list when none of them is there. */
export function dropItemsOfOwners(loaded: readonly MediaItem[], ownerIds: ReadonlySet<string>): readonly MediaItem[] {
  if (ownerIds.size === 0) return loaded;
  const kept = loaded.filter((item) => !ownerIds.has(ownerIdOfGalleryItemId(item.id)));
  return kept.length === loaded.length ? loaded : kept;
}
