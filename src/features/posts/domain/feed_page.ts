import type { GroupModel } from '@/shared/models/group_model';
import type { PostModel } from '@/shared/models/post_model';

/** Posts in a page of a group feed or an event feed. */
export const kFeedPageSize = 20;

/**
 * Where the next page of a feed starts: below the last post's creation time, as the server wrote it to the
 * microsecond, and its id, so posts of the same instant are neither skipped nor repeated.
 */
export interface FeedCursor {
  readonly createdAt: string;
  readonly id: string;
}

/** One page of a feed, newest first, and where the page after it starts. */
export interface FeedPage {
  readonly posts: readonly PostModel[];
  /** None when the page is empty. */
  readonly next: FeedCursor | null;
}

/** A group opened by its id: its row with the user's role, or none when it is not hers, and its feed's first page. */
export interface GroupWithFirstPage {
  readonly group: GroupModel | null;
  readonly page: FeedPage;
}

/** A feed as a screen shows it: the posts loaded so far, and whether more may follow. */
export interface FeedState {
  /** The signed-in user the feed was loaded for. */
  readonly viewerId: string | null;
  readonly posts: readonly PostModel[];
  readonly hasMore: boolean;
  readonly next: FeedCursor | null;
}

/** The state of a first page; more may follow exactly when the page is full. */
export function feedStateOf(viewerId: string | null, page: FeedPage): FeedState {
  return { viewerId, posts: page.posts, hasMore: page.posts.length === kFeedPageSize, next: page.next };
}

export function emptyFeedState(viewerId: string | null): FeedState {
  return { viewerId, posts: [], hasMore: false, next: null };
}
