import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { applyLocally, optimisticWrite } from '@/core/providers/optimistic_write';
import type { PostReactionType } from '@/shared/models/reaction_counts';

import type { CommentModel } from '../domain/comment_model';
import { addCommentToTree, findComment, markCommentDeleted, toggleCommentReaction } from '../domain/comment_tree_rules';
import { type CommentsState, commentWrites } from './comments_provider';
import type { PostRepository } from './post_repository';
import { postRepositoryProvider } from './post_repository_provider';

type TreeChange = (comments: readonly CommentModel[]) => readonly CommentModel[];

/** A change of one viewer's tree; the tree of another user is left as it is. */
function forViewer(viewerId: string | null, change: TreeChange): (state: CommentsState) => CommentsState {
  return (state) => (state.viewerId === viewerId ? { ...state, comments: change(state.comments) } : state);
}

/** What the full post screen does to a post's comments: show a new one, react, and delete. */
export class CommentsNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly postId: string,
  ) {}

  /** A comment the screen has stored, in its place in the tree. */
  addComment(comment: CommentModel): void {
    applyLocally(this.store, commentWrites(this.postId), (state) => ({ ...state, comments: addCommentToTree(state.comments, comment) }));
  }

  /** My tap on a reaction type of a comment at any depth: shown at once; a refusal takes it back and reaches the caller. */
  toggleCommentReaction(commentId: string, type: PostReactionType): Promise<void> {
    return this.write(commentId, (comments) => toggleCommentReaction(comments, commentId, type), (repository) => repository.toggleReaction(type, commentId, 'comment'), 'toggleCommentReaction');
  }

  /** Marks a comment deleted at once, its replies kept; a refusal brings it back and reaches the caller. */
  softDeleteComment(commentId: string): Promise<void> {
    return this.write(commentId, (comments) => markCommentDeleted(comments, commentId), (repository) => repository.softDeleteComment(commentId), 'softDeleteComment');
  }

  private async write(
    commentId: string,
    change: TreeChange,
    send: (repository: PostRepository) => Promise<unknown>,
    fn: string,
  ): Promise<void> {
    const { store, postId } = this;
    let state: CommentsState;
    try {
      state = await store.get(commentWrites(postId).value);
    } catch {
      return;
    }
    if (findComment(state.comments, commentId) === null) return;
    const mine = forViewer(state.viewerId, change);
    try {
      await optimisticWrite(store, commentWrites(postId), { change: mine, send: () => send(store.get(postRepositoryProvider)), reconcile: mine });
    } catch (error) {
      await reportFailure(error, { fn: `CommentsNotifier.${fn}`, commentId });
      throw error;
    }
  }
}
