import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { optimisticFamily } from '@/core/providers/optimistic_write';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';

import type { CommentModel } from '../domain/comment_model';
import { postRepositoryProvider } from './post_repository_provider';
import { viewersLatest } from './viewer_feed';

/** A post's comments as a tree, and the signed-in user they were loaded for. */
export interface CommentsState {
  readonly viewerId: string | null;
  readonly comments: readonly CommentModel[];
}

/** Every comment of a post, loaded once and again when invalidated; empty when signed out. */
export const commentTreeProvider = atomFamily((postId: string) =>
  appLifetimeProviderAtom(async (get): Promise<CommentsState> => {
    const viewerId = get(authUserIdProvider);
    if (viewerId === null) return { viewerId, comments: [] };
    return { viewerId, comments: await get(postRepositoryProvider).fetchComments(postId) };
  }),
);

export const commentWrites = optimisticFamily((postId: string) => commentTreeProvider(postId));

/** A post's comment tree with the comments added here and the reactions and deletions on their way. */
export const commentsProvider = atomFamily((postId: string) => commentWrites(postId).value);

/** What the full post screen shows: the last loaded tree, kept through a failed reload, never another user's. */
export const commentsFeedProvider = atomFamily((postId: string) => viewersLatest(commentsProvider(postId)));
