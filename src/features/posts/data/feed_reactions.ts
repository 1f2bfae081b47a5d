import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { optimisticWrite } from '@/core/providers/optimistic_write';
import type { PostReactionType } from '@/shared/models/reaction_counts';

import { toggleReactionOnPost } from '../domain/feed_state_rules';
import { currentFeed, type FeedAtoms, forViewer } from './feed_paging';
import { postRepositoryProvider } from './post_repository_provider';

/**
 * My tap on a reaction type of a post of one feed: shown at once, then sent; a refusal takes it back, is reported
 * and reaches the caller. A post the feed does not show changes nothing and sends nothing.
 */
export async function toggleFeedReaction(store: AppStore, feedAtoms: FeedAtoms, postId: string, type: PostReactionType, fn: string): Promise<void> {
  const feed = await currentFeed(store, feedAtoms);
  if (feed === null || !feed.posts.some((post) => post.id === postId)) return;
  const change = forViewer(feed.viewerId, (state) => toggleReactionOnPost(state, postId, type));
  try {
    await optimisticWrite(store, feedAtoms.writes, {
      change,
      send: () => store.get(postRepositoryProvider).toggleReaction(type, postId, 'post'),
      reconcile: change,
    });
  } catch (error) {
    await reportFailure(error, { fn, postId });
    throw error;
  }
}
