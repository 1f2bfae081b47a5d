import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { optimisticFamily } from '@/core/providers/optimistic_write';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';

import { emptyFeedState, type FeedState, feedStateOf } from '../domain/feed_page';
import type { FeedAtoms } from './feed_paging';
import { postRepositoryProvider } from './post_repository_provider';
import { viewersLatest } from './viewer_feed';

/** The first page of an event's feed; it follows no topic and reloads when invalidated. */
export const eventFeedPageProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get): Promise<FeedState> => {
    const viewerId = get(authUserIdProvider);
    if (viewerId === null) return emptyFeedState(null);
    return feedStateOf(viewerId, await get(postRepositoryProvider).fetchEventPosts(eventId));
  }),
);

const eventFeedWrites = optimisticFamily((eventId: string) => eventFeedPageProvider(eventId));
const eventFeedLoadingMore = atomFamily((_eventId: string) => atom(false));

export function eventFeedAtoms(eventId: string): FeedAtoms {
  return { firstPage: eventFeedPageProvider(eventId), writes: eventFeedWrites(eventId), loadingMore: eventFeedLoadingMore(eventId) };
}

/** An event's feed: its posts and those of its temporary group, newest first, with the pages loaded after the first. */
export const eventPostsProvider = atomFamily((eventId: string) => eventFeedWrites(eventId).value);

/** What the event screen shows of its feed: the last loaded feed, kept through a failed reload, never another user's. */
export const eventPostsFeedProvider = atomFamily((eventId: string) => viewersLatest(eventPostsProvider(eventId)));
