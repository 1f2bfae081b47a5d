import { type PostReactionType, toggleReaction } from '@/shared/models/reaction_counts';

import type { CommentModel } from './comment_model';

/**
 * The comment tree of a post from its comments in order: comments of depth 0 at the top, each with its
 * replies of depth 1, each with its replies of depth 2. A reply whose parent is not among the comments one
 * level up, and any deeper comment, is left out.
 */
export function buildCommentTree(comments: readonly CommentModel[]): CommentModel[] {
  const repliesOf = (depth: number): Map<string, CommentModel[]> => {
    const byParent = new Map<string, CommentModel[]>();
    for (const comment of comments) {
      if (comment.depth !== depth || comment.parentCommentId === null) continue;
      byParent.set(comment.parentCommentId, [...(byParent.get(comment.parentCommentId) ?? []), comment]);
    }
    return byParent;
  };
  const depthTwo = repliesOf(2);
  const depthOne = repliesOf(1);
  const withDepthTwo = (reply: CommentModel) => reply.copyWith({ replies: depthTwo.get(reply.id) ?? [] });
  return comments.filter((comment) => comment.depth === 0).map((top) => top.copyWith({ replies: (depthOne.get(top.id) ?? []).map(withDepthTwo) }));
}

/**
 * A new comment in its place: a top-level comment last at the top, a reply last under its parent at the top
 * level or one level down. A reply whose parent is not found is not shown.
 */
export function addCommentToTree(tree: readonly CommentModel[], comment: CommentModel): readonly CommentModel[] {
  if (comment.depth === 0) return [...tree, comment];
  const parentId = comment.parentCommentId;
  const atTop = tree.some((top) => top.id === parentId);
  return tree.map((top) => {
    if (top.id === parentId) return top.copyWith({ replies: [...top.replies, comment] });
    if (atTop || !top.replies.some((reply) => reply.id === parentId)) return top;
    return top.copyWith({ replies: top.replies.map((reply) => (reply.id === parentId ? reply.copyWith({ replies: [...reply.replies, comment] }) : reply)) });
  });
}

/** The tree with the comment of that id changed, wherever it hangs. */
export function mapComment(tree: readonly CommentModel[], commentId: string, change: (comment: CommentModel) => CommentModel): readonly CommentModel[] {
  return tree.map((comment) => {
    const next = comment.replies.length === 0 ? comment : comment.copyWith({ replies: mapComment(comment.replies, commentId, change) });
    return comment.id === commentId ? change(next) : next;
  });
}

export function findComment(tree: readonly CommentModel[], commentId: string): CommentModel | null {
  for (const comment of tree) {
    if (comment.id === commentId) return comment;
    const found = findComment(comment.replies, commentId);
    if (found !== null) return found;
  }
  return null;
}

export function toggleCommentReaction(tree: readonly CommentModel[], commentId: string, type: PostReactionType): readonly CommentModel[] {
  return mapComment(tree, commentId, (comment) => {
    const toggled = toggleReaction(comment.reactionCounts, comment.myReaction, type);
    return comment.copyWith({ reactionCounts: toggled.counts, myReaction: toggled.myReaction, clearMyReaction: toggled.myReaction === null });
  });
}

/** The comment marked deleted; its replies stay. */
export function markCommentDeleted(tree: readonly CommentModel[], commentId: string): readonly CommentModel[] {
  return mapComment(tree, commentId, (comment) => comment.copyWith({ isDeleted: true }));
}

/** Every comment of the tree down to depth 2, deleted ones too: each top-level comment, its replies and theirs. */
export function countCommentTree(tree: readonly CommentModel[]): number {
  return tree.reduce((count, comment) => count + 1 + comment.replies.reduce((replies, reply) => replies + 1 + reply.replies.length, 0), 0);
}

/** Every comment of the tree in order, each before its replies, the replies without theirs. */
function flatten(tree: readonly CommentModel[]): CommentModel[] {
  return tree.flatMap((comment) => [comment, ...flatten(comment.replies)]);
}

/**
 * The tree with a further page of comments in their places: replies in the page hang under parents of the
 * pages before it, and a comment the tree holds already (one written here meanwhile) is not added twice.
 */
export function appendCommentPage(tree: readonly CommentModel[], page: readonly CommentModel[]): CommentModel[] {
  const shown = flatten(tree);
  const known = new Set(shown.map((comment) => comment.id));
  return buildCommentTree([...shown, ...page.filter((comment) => !known.has(comment.id))]);
}
