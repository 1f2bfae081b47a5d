import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { optimisticFamily } from '@/core/providers/optimistic_write';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { GroupModel } from '@/shared/models/group_model';

import { emptyFeedState, type FeedState, feedStateOf } from '../domain/feed_page';
import type { FeedAtoms } from './feed_paging';
import { FirstPageHandOver } from './first_page_hand_over';
import { postRepositoryProvider } from './post_repository_provider';
import { viewersLatest } from './viewer_feed';

/** Changes on the group's feed topic are gathered this long before the feed reloads. */
export const kGroupFeedDebounceMs = 400;

/** A group's feed as a screen shows it. */
export interface PostsFeedState extends FeedState {
  readonly isLoadingMore: boolean;
}

/** The first page of a group's feed that came with the group's row, until the feed's first build takes it. */
export const groupFeedHandOver = atomFamily((_groupId: string) => atom(() => new FirstPageHandOver()));

/**
 * The first page of a group's feed, reloaded by its topic and on reconnect; empty when signed out. Its first
 * build starts from the page handed over with the group's row, when there is one.
 */
export const groupFeedPageProvider = atomFamily((groupId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<FeedState> => {
    const viewerId = get(authUserIdProvider);
    if (viewerId === null) return emptyFeedState(null);
    const repository = get(postRepositoryProvider);
    const handOver = get(groupFeedHandOver(groupId));
    // Taken as the build starts: the screen forgets an untaken page once it has drawn.
    const handed = handOver.take(viewerId);
    const fetch = async () => (await handed) ?? repository.fetchPosts(groupId);
    const page = await fetchWithListTopic(ref, listTopic(ListTopicName.groupFeed, groupId), fetch, {
      debounce: kGroupFeedDebounceMs,
      client: get(backendClientProvider),
    });
    return feedStateOf(viewerId, page);
  }),
);

/**
 * A group opened by its id (a link, a push), with the user's role, or null when it is not hers. Its feed's first
 * page comes in the same answer, read once the feed's topic is joined (so no change after it goes unheard), and
 * is handed to `groupFeedPageProvider`; a change of the feed reloads the feed, not this.
 */
export const groupOpeningProvider = atomFamily((groupId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<GroupModel | null> => {
    const viewerId = get(authUserIdProvider);
    if (viewerId === null) return null;
    const handOver = get(groupFeedHandOver(groupId));
    const repository = get(postRepositoryProvider);
    const answer = fetchWithListTopic(ref, listTopic(ListTopicName.groupFeed, groupId), () => repository.fetchGroupWithFirstPage(groupId), {
      client: get(backendClientProvider),
      needsRefetch: () => false,
    });
    handOver.offer(
      viewerId,
      answer.then(
        ({ group, page }) => (group === null ? null : page),
        () => null,
      ),
    );
    return (await answer).group;
  }),
);

/** The feed with the pages loaded after the first, the posts added here and the reactions on their way. */
export const groupFeedWrites = optimisticFamily((groupId: string) => groupFeedPageProvider(groupId));

/** Whether a further page of the group's feed is loading. */
export const groupFeedLoadingMore = atomFamily((_groupId: string) => atom(false));

export function groupFeedAtoms(groupId: string): FeedAtoms {
  return { firstPage: groupFeedPageProvider(groupId), writes: groupFeedWrites(groupId), loadingMore: groupFeedLoadingMore(groupId) };
}

/** A group's feed: its posts, newest first, whether more may follow and whether a page is loading. */
export const postsProvider = atomFamily((groupId: string) =>
  atom(async (get): Promise<PostsFeedState> => ({ ...(await get(groupFeedWrites(groupId).value)), isLoadingMore: get(groupFeedLoadingMore(groupId)) })),
);

/** What the group's feed screen shows: the last loaded feed, kept through a failed reload, never another user's. */
export const postsFeedProvider = atomFamily((groupId: string) => viewersLatest(postsProvider(groupId)));
