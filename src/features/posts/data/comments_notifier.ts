import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { applyLocally, optimisticWrite } from '@/core/providers/optimistic_write';
import type { PostReactionType } from '@/shared/models/reaction_counts';

import type { CommentModel } from '../domain/comment_model';
import { addCommentToTree, appendCommentPage, findComment, markCommentDeleted, toggleCommentReaction } from '../domain/comment_tree_rules';
import { type CommentsState, commentsLoadingMore, commentTreeProvider, commentWrites } from './comments_provider';
import type { PostRepository } from './post_repository';
import { postRepositoryProvider } from './post_repository_provider';

type TreeChange = (comments: readonly CommentModel[]) => readonly CommentModel[];

/** A change of one viewer's tree; the tree of another user is left as it is. */
function forViewer(viewerId: string | null, change: TreeChange): (state: CommentsState) => CommentsState {
  return (state) => (state.viewerId === viewerId ? { ...state, comments: change(state.comments) } : state);
}

/** What the full post screen does to a post's comments: show more, show a new one, react, and delete. */
export class CommentsNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly postId: string,
  ) {}

  /**
   * The next page of comments, in their places in the tree. Nothing happens while a page loads, before the first
   * load, or when every comment is shown; a page that comes back after the comments were loaded afresh is dropped.
   * A failure is reported, and reaches the caller.
   */
  loadMore(): Promise<void> {
    return this.appendAfterLoaded((loaded) => loaded.hasMore);
  }

  /**
   * Brings in comments that others wrote since the tree loaded: the first page loads afresh while it holds every
   * comment shown; after further pages, the comments after the last one come in when all before them are shown,
   * and otherwise wait for the reader to ask for more.
   */
  async followNewComments(): Promise<void> {
    const loaded = await this.current();
    if (loaded === null || !loaded.extended) {
      this.store.set(commentTreeProvider(this.postId));
      return;
    }
    await this.appendAfterLoaded((state) => !state.hasMore);
  }

  private async appendAfterLoaded(wanted: (loaded: CommentsState) => boolean): Promise<void> {
    const { store, postId } = this;
    const loading = commentsLoadingMore(postId);
    if (store.get(loading)) return;
    store.set(loading, true);
    try {
      const build = store.get(commentTreeProvider(postId));
      const loaded = await this.current();
      if (loaded === null || !wanted(loaded)) return;
      const page = await store.get(postRepositoryProvider).fetchComments(postId, loaded.next);
      if (store.get(commentTreeProvider(postId)) !== build) return;
      applyLocally(store, commentWrites(postId), (state) =>
        state.viewerId === loaded.viewerId
          ? { ...state, comments: appendCommentPage(state.comments, page.comments), next: page.next ?? state.next, hasMore: page.hasMore, extended: true }
          : state,
      );
    } catch (error) {
      await reportFailure(error, { fn: 'CommentsNotifier.loadMore', postId });
      throw error;
    } finally {
      store.set(loading, false);
    }
  }

  private async current(): Promise<CommentsState | null> {
    try {
      return await this.store.get(commentWrites(this.postId).value);
    } catch {
      return null;
    }
  }

  /** A comment the screen has stored, in its place in the tree. */
  addComment(comment: CommentModel): void {
    applyLocally(this.store, commentWrites(this.postId), (state) => ({ ...state, comments: addCommentToTree(state.comments, comment) }));
  }

  /** My tap on a reaction type of a comment at any depth: shown at once; a refusal takes it back and reaches the caller. */
  toggleCommentReaction(commentId: string, type: PostReactionType): Promise<void> {
    return this.write(
      commentId,
      (comments) => toggleCommentReaction(comments, commentId, type),
      (repository) => repository.toggleReaction(type, commentId, 'comment'),
      'toggleCommentReaction',
    );
  }

  /** Marks a comment deleted at once, its replies kept; a refusal brings it back and reaches the caller. */
  softDeleteComment(commentId: string): Promise<void> {
    return this.write(
      commentId,
      (comments) => markCommentDeleted(comments, commentId),
      (repository) => repository.softDeleteComment(commentId),
      'softDeleteComment',
    );
  }

  private async write(commentId: string, change: TreeChange, send: (repository: PostRepository) => Promise<unknown>, fn: string): Promise<void> {
    const { store, postId } = this;
    const state = await this.current();
    if (state === null || findComment(state.comments, commentId) === null) return;
    const mine = forViewer(state.viewerId, change);
    try {
      await optimisticWrite(store, commentWrites(postId), { change: mine, send: () => send(store.get(postRepositoryProvider)), reconcile: mine });
    } catch (error) {
      await reportFailure(error, { fn: `CommentsNotifier.${fn}`, commentId });
      throw error;
    }
  }
}
