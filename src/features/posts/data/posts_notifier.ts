import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { applyLocally } from '@/core/providers/optimistic_write';
import type { PostModel } from '@/shared/models/post_model';
import type { PostReactionType } from '@/shared/models/reaction_counts';

import type { FeedState } from '../domain/feed_page';
import { addPost, incrementCommentCount, removePost, replacePost } from '../domain/feed_state_rules';
import { loadNextPage, reloadFeed } from './feed_paging';
import { toggleFeedReaction } from './feed_reactions';
import { groupFeedAtoms, groupFeedWrites } from './group_feed_provider';
import { postRepositoryProvider } from './post_repository_provider';

/** What the screens do to a group's feed: page it, reload it, show their own changes, and react. */
export class PostsNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly groupId: string,
  ) {}

  /** Appends the next page; a failed page is reported, clears the loading mark and reaches the caller. */
  async loadMore(): Promise<void> {
    const { store, groupId } = this;
    try {
      await loadNextPage(store, groupFeedAtoms(groupId), (after) => store.get(postRepositoryProvider).fetchPosts(groupId, after));
    } catch (error) {
      await reportFailure(error, { fn: 'PostsNotifier.loadMore', groupId });
      throw error;
    }
  }

  /** Loads the first page afresh; the pages loaded after it go. */
  refresh(): Promise<void> {
    return reloadFeed(this.store, groupFeedAtoms(this.groupId));
  }

  addPost(post: PostModel): void {
    this.change((state) => addPost(state, post));
  }

  updatePost(post: PostModel): void {
    this.change((state) => replacePost(state, post));
  }

  removePost(postId: string): void {
    this.change((state) => removePost(state, postId));
  }

  incrementCommentCount(postId: string): void {
    this.change((state) => incrementCommentCount(state, postId));
  }

  /** My tap on a reaction type of a post of this feed; see `toggleFeedReaction`. */
  toggleReaction(postId: string, type: PostReactionType): Promise<void> {
    return toggleFeedReaction(this.store, groupFeedAtoms(this.groupId), postId, type, 'PostsNotifier.toggleReaction');
  }

  /** A change the screen made elsewhere, on the feed as it is loaded now; the next load has it from the server. */
  private change(change: (state: FeedState) => FeedState): void {
    applyLocally(this.store, groupFeedWrites(this.groupId), change);
  }
}
