import { truncateSafely } from '@/core/utils/text/truncate_safely';
import type { PostModel } from '@/shared/models/post_model';

/** Characters of a post's text a feed card shows before "show full". */
export const kPostPreviewLength = 300;

/** Points before the end of the feed at which the next page is asked for. */
export const kLoadMoreDistance = 300;

/** What a feed card shows of a post's text, and whether it was cut. */
export function postPreview(text: string): { readonly text: string; readonly cut: boolean } {
  const shown = truncateSafely(text, kPostPreviewLength);
  return { text: shown, cut: shown !== text };
}

/** The loaded posts whose text holds the query, in any case; an empty query keeps them all. */
export function filterPosts(posts: readonly PostModel[], query: string): readonly PostModel[] {
  if (query === '') return posts;
  const needle = query.toLowerCase();
  return posts.filter((post) => post.text.toLowerCase().includes(needle));
}

/** Whether a scroll position is near enough the end to ask for the next page. */
export function shouldLoadMore(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - kLoadMoreDistance;
}

/** Whether the viewer may delete a post: its author, or an admin of the group. */
export function mayDeletePost(post: PostModel, viewerId: string | null, isAdmin: boolean): boolean {
  return isAdmin || (viewerId !== null && post.authorId === viewerId);
}
