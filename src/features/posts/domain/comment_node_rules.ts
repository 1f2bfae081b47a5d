import { kPostReactionTypes, type PostReactionType, type ReactionCounts, reactionEmoji } from '@/shared/models/reaction_counts';

import type { CommentModel } from './comment_model';

/** The deepest level of the comment tree: its comments take no replies. */
export const kMaxCommentDepth = 2;

/** The emoji of the first two types that have reactions, in the types' order, then a space and the total. */
export function reactionSummary(counts: ReactionCounts, total: number): string {
  const shown = kPostReactionTypes.filter((type) => counts[type] > 0).slice(0, 2);
  return `${shown.map(reactionEmoji).join('')} ${total}`;
}

/** The type a tap on "like" or the heart toggles: my present reaction, else the control's own type. */
export function reactionTapType(myReaction: string | null, fallback: PostReactionType): PostReactionType {
  return kPostReactionTypes.find((type) => type === myReaction) ?? fallback;
}

/** Which of a comment's actions the viewer gets. */
export interface CommentActions {
  readonly react: boolean;
  readonly reply: boolean;
  readonly report: boolean;
  readonly reactors: boolean;
  readonly remove: boolean;
}

export function commentActions(comment: CommentModel, depth: number, viewerId: string, isAdmin: boolean): CommentActions {
  const live = !comment.isDeleted;
  const mine = viewerId !== '' && comment.authorId === viewerId;
  return {
    react: live,
    reply: live && depth < kMaxCommentDepth,
    report: live && !mine,
    reactors: comment.totalReactions > 0,
    remove: live && (mine || isAdmin),
  };
}
