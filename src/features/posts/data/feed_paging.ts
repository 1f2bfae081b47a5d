import type { PrimitiveAtom } from 'jotai';

import type { AppStore } from '@/core/providers/app_store';
import { applyLocally, type OptimisticProvider } from '@/core/providers/optimistic_write';
import type { ProviderAtom } from '@/core/providers/provider_atom';

import type { FeedCursor, FeedPage, FeedState } from '../domain/feed_page';
import { appendPage } from '../domain/feed_state_rules';

/** The atoms of one feed: its first page, the changes laid over it, and whether a further page is loading. */
export interface FeedAtoms {
  readonly firstPage: ProviderAtom<FeedState>;
  readonly writes: OptimisticProvider<FeedState>;
  readonly loadingMore: PrimitiveAtom<boolean>;
}

/** A change of one viewer's feed; the feed of another user is left as it is. */
export function forViewer(viewerId: string | null, change: (state: FeedState) => FeedState): (state: FeedState) => FeedState {
  return (state) => (state.viewerId === viewerId ? change(state) : state);
}

/** The feed's current data, or none before its first successful load. */
export async function currentFeed(store: AppStore, feed: FeedAtoms): Promise<FeedState | null> {
  try {
    return await store.get(feed.writes.value);
  } catch {
    return null;
  }
}

/**
 * Appends the page after the posts loaded so far. Nothing happens while a page loads, before the first
 * load, or when no more may follow; a page that comes back after the feed was loaded afresh is dropped.
 */
export async function loadNextPage(store: AppStore, feed: FeedAtoms, fetchPage: (after: FeedCursor) => Promise<FeedPage>): Promise<void> {
  if (store.get(feed.loadingMore)) return;
  store.set(feed.loadingMore, true);
  try {
    const build = store.get(feed.firstPage);
    const loaded = await currentFeed(store, feed);
    if (loaded === null || !loaded.hasMore || loaded.next === null) return;
    const page = await fetchPage(loaded.next);
    if (store.get(feed.firstPage) !== build) return;
    applyLocally(
      store,
      feed.writes,
      forViewer(loaded.viewerId, (state) => appendPage(state, page)),
    );
  } finally {
    store.set(feed.loadingMore, false);
  }
}

/** Loads the first page afresh, dropping the pages loaded after it; a failure becomes the feed's error. */
export async function reloadFeed(store: AppStore, feed: FeedAtoms): Promise<void> {
  store.set(feed.firstPage);
  await currentFeed(store, feed);
}
