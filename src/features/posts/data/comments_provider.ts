import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { optimisticFamily } from '@/core/providers/optimistic_write';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';

import type { CommentModel } from '../domain/comment_model';
import type { CommentCursor } from '../domain/comment_page';
import { buildCommentTree } from '../domain/comment_tree_rules';
import { postRepositoryProvider } from './post_repository_provider';
import { viewersLatest } from './viewer_feed';

/** A post's comments loaded so far as a tree, the signed-in user they were loaded for, and where more start. */
export interface CommentsState {
  readonly viewerId: string | null;
  readonly comments: readonly CommentModel[];
  /** After the last comment loaded; none when there is none. */
  readonly next: CommentCursor | null;
  /** Whether more comments may follow the ones loaded. */
  readonly hasMore: boolean;
  /** Whether pages after the first were loaded. */
  readonly extended: boolean;
}

/** The first page of a post's comments, loaded once and again when invalidated; empty when signed out. */
export const commentTreeProvider = atomFamily((postId: string) =>
  appLifetimeProviderAtom(async (get): Promise<CommentsState> => {
    const viewerId = get(authUserIdProvider);
    if (viewerId === null) return { viewerId, comments: [], next: null, hasMore: false, extended: false };
    const page = await get(postRepositoryProvider).fetchComments(postId);
    return { viewerId, comments: buildCommentTree(page.comments), next: page.next, hasMore: page.hasMore, extended: false };
  }),
);

/** Whether a further page of the post's comments is loading. */
export const commentsLoadingMore = atomFamily((_postId: string) => atom(false));

export const commentWrites = optimisticFamily((postId: string) => commentTreeProvider(postId));

/** A post's comment tree with the comments added here and the reactions and deletions on their way. */
export const commentsProvider = atomFamily((postId: string) => commentWrites(postId).value);

/** What the full post screen shows: the last loaded tree, kept through a failed reload, never another user's. */
export const commentsFeedProvider = atomFamily((postId: string) => viewersLatest(commentsProvider(postId)));
