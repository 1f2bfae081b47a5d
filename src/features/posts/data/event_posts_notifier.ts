import type { AppStore } from '@/core/providers/app_store';
import { applyLocally } from '@/core/providers/optimistic_write';
import type { PostModel } from '@/shared/models/post_model';
import type { PostReactionType } from '@/shared/models/reaction_counts';

import { addPost, incrementCommentCount } from '../domain/feed_state_rules';
import { eventFeedAtoms } from './event_feed_provider';
import { toggleFeedReaction } from './feed_reactions';
import { loadNextPage, reloadFeed } from './feed_paging';
import { postRepositoryProvider } from './post_repository_provider';

/** What the event screen does to an event's feed: page it, reload it, show the posts it adds, and react. */
export class EventPostsNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly eventId: string,
  ) {}

  /** Appends the next page; a failed page clears the loading mark and reaches the caller unreported. */
  loadMore(): Promise<void> {
    const { store, eventId } = this;
    return loadNextPage(store, eventFeedAtoms(eventId), (after) => store.get(postRepositoryProvider).fetchEventPosts(eventId, after));
  }

  refresh(): Promise<void> {
    return reloadFeed(this.store, eventFeedAtoms(this.eventId));
  }

  /** A post the screen wrote, first; the page after the loaded ones starts below the last of them, so nothing repeats. */
  addPost(post: PostModel): void {
    applyLocally(this.store, eventFeedAtoms(this.eventId).writes, (state) => addPost(state, post));
  }

  incrementCommentCount(postId: string): void {
    applyLocally(this.store, eventFeedAtoms(this.eventId).writes, (state) => incrementCommentCount(state, postId));
  }

  /** My tap on a reaction type of a post of the event's feed; see `toggleFeedReaction`. */
  toggleReaction(postId: string, type: PostReactionType): Promise<void> {
    return toggleFeedReaction(this.store, eventFeedAtoms(this.eventId), postId, type, 'EventPostsNotifier.toggleReaction');
  }
}
