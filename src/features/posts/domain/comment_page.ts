import type { CommentModel } from './comment_model';

/** Comments in a page of a post's comments, oldest first. */
export const kCommentPageSize = 50;

/** Where the next page of a post's comments starts: after the last comment's creation time, as the server wrote it, and its id. */
export interface CommentCursor {
  readonly createdAt: string;
  readonly id: string;
}

/** One page of a post's comments at every depth, oldest first. */
export interface CommentPage {
  readonly comments: readonly CommentModel[];
  /** After the page's last comment; none for an empty page. */
  readonly next: CommentCursor | null;
  /** Whether more may follow: the page is full. */
  readonly hasMore: boolean;
}
