import { avatarColor } from '@/core/utils/colors/avatar_colors';
import {
  type JsonMap,
  optionalBool,
  optionalDate,
  optionalMap,
  optionalString,
  optionalStringList,
  optionalWholeInt,
  requireDate,
  requireString,
} from '@/core/utils/json/row_reader';
import { parseImageMotion } from '@/shared/models/image_motion';
import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { type ReactionCounts, readReactionCounts, totalReactions } from '@/shared/models/reaction_counts';

/** An edit shows once the comment changed more than this long after it was written. */
const kEditedAfterMs = 60_000;

export interface CommentCopyChanges {
  readonly reactionCounts?: ReactionCounts;
  readonly isDeleted?: boolean;
  readonly myReaction?: string | null;
  /** When true the copy has no reaction of mine, whatever `myReaction` says. */
  readonly clearMyReaction?: boolean;
  readonly replies?: readonly CommentModel[];
}

/** One comment of a post, with its author's public profile, my reaction and, in a tree, its direct replies. */
export class CommentModel {
  private constructor(
    readonly id: string,
    readonly postId: string,
    readonly parentCommentId: string | null,
    /** 0 for a comment on the post, 1 for a reply, 2 for a reply to a reply. */
    readonly depth: number,
    readonly authorId: string | null,
    /** None when the author's profile is gone (a deleted user). */
    readonly authorName: string | null,
    readonly authorImageUrl: string | null,
    readonly text: string,
    /** Paths in bucket "post-images". */
    readonly imageUrls: readonly string[],
    readonly imageMotion: readonly ImageMotionEntry[],
    readonly mentionedUserIds: readonly string[],
    readonly reactionCounts: ReactionCounts,
    readonly replyCount: number,
    readonly isDeleted: boolean,
    readonly createdAt: Date,
    readonly updatedAt: Date | null,
    readonly myReaction: string | null,
    readonly replies: readonly CommentModel[],
  ) {}

  /** A `comments` row with its author's profile under "author". */
  static fromMap(row: JsonMap, myReaction: string | null = null): CommentModel {
    const author = optionalMap(row, 'author') ?? {};
    return new CommentModel(
      requireString(row, 'id'),
      requireString(row, 'post_id'),
      optionalString(row, 'parent_comment_id'),
      optionalWholeInt(row, 'depth', 0),
      optionalString(row, 'author_id'),
      optionalString(author, 'name'),
      optionalString(author, 'profile_image_url'),
      requireString(row, 'text'),
      optionalStringList(row, 'image_urls'),
      parseImageMotion(row['image_motion']),
      optionalStringList(row, 'mentioned_user_ids'),
      readReactionCounts(row),
      optionalWholeInt(row, 'reply_count', 0),
      optionalBool(row, 'is_deleted', false),
      requireDate(row, 'created_at'),
      optionalDate(row, 'updated_at'),
      myReaction,
      [],
    );
  }

  copyWith(changes: CommentCopyChanges): CommentModel {
    const myReaction = changes.clearMyReaction === true ? null : changes.myReaction === undefined ? this.myReaction : changes.myReaction;
    return new CommentModel(
      this.id,
      this.postId,
      this.parentCommentId,
      this.depth,
      this.authorId,
      this.authorName,
      this.authorImageUrl,
      this.text,
      this.imageUrls,
      this.imageMotion,
      this.mentionedUserIds,
      changes.reactionCounts ?? this.reactionCounts,
      this.replyCount,
      changes.isDeleted ?? this.isDeleted,
      this.createdAt,
      this.updatedAt,
      myReaction,
      changes.replies ?? this.replies,
    );
  }

  get totalReactions(): number {
    return totalReactions(this.reactionCounts);
  }

  /** Changed more than a minute after it was written, and not deleted. */
  get isEdited(): boolean {
    if (this.isDeleted || this.updatedAt === null) return false;
    return Math.trunc((this.updatedAt.getTime() - this.createdAt.getTime()) / 1000) * 1000 > kEditedAfterMs;
  }

  get hasVisibleImage(): boolean {
    return !this.isDeleted && this.imageUrls.length > 0;
  }

  get authorAvatarColor(): number {
    return avatarColor(this.authorId ?? '');
  }
}
