import { type JsonMap, optionalBool, optionalMap, optionalString, requireDate, requireString } from '@/core/utils/json/row_reader';

/** One comment on a poll option, from a `poll_option_comments` row with its author under "author". */
export class PollOptionCommentModel {
  private constructor(
    readonly id: string,
    readonly authorId: string | null,
    /** The author's public name; empty when the author has no public profile. */
    readonly authorName: string,
    readonly text: string,
    readonly isDeleted: boolean,
    readonly createdAt: Date,
  ) {}

  static fromMap(row: JsonMap): PollOptionCommentModel {
    requireString(row, 'option_id');
    const author = optionalMap(row, 'author');
    if (author !== null) optionalString(author, 'profile_image_url');
    return new PollOptionCommentModel(
      requireString(row, 'id'),
      optionalString(row, 'author_id'),
      author === null ? '' : optionalString(author, 'name', ''),
      requireString(row, 'text'),
      optionalBool(row, 'is_deleted', false),
      requireDate(row, 'created_at'),
    );
  }
}
