import { truncateSafely } from '@/core/utils/text/truncate_safely';
import type { PostModel } from '@/shared/models/post_model';

/** Characters of a post's text a feed card shows before "show full". */
export const kPostPreviewLength = 300;

/** Points before the end of the feed at which the next page is asked for. */
export const kLoadMoreDistance = 300;

const kBold = /\*\*(.*?)\*\*/g;
const kItalic = /\*(.*?)\*/g;
const kBulletMarker = /^[-*] /gm;
const kNumberMarker = /^\d+\. /gm;

/** The text as it reads without its bold and italic markers and without the list markers at line starts. */
export function stripPostMarkdown(text: string): string {
  return text.replace(kBold, '$1').replace(kItalic, '$1').replace(kBulletMarker, '').replace(kNumberMarker, '');
}

/**
 * What a feed card shows of a post's text: the whole Markdown while the text as it reads has at most 300
 * characters, else its first 300 characters without markers, with "…", as plain text.
 */
export function postPreview(text: string): { readonly text: string; readonly cut: boolean } {
  const stripped = stripPostMarkdown(text);
  const shown = truncateSafely(stripped, kPostPreviewLength);
  return shown === stripped ? { text, cut: false } : { text: shown, cut: true };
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
