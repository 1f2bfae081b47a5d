import { truncateSafely } from '@/core/utils/text/truncate_safely';
import type { GroupModel } from '@/shared/models/group_model';
import type { PostModel } from '@/shared/models/post_model';

/** Characters the full post shows before "show all". */
export const kPostViewPreviewLength = 150;

/** The post's text as the full post shows it: cut with "…" until expanded, counted on the raw text. */
export function postViewText(text: string, expanded: boolean): { readonly text: string; readonly cut: boolean } {
  if (expanded) return { text, cut: false };
  const shown = truncateSafely(text, kPostViewPreviewLength);
  return { text: shown, cut: shown !== text };
}

/** One box of the full post's media column: its path, its aspect ratio and whether it is a video. */
export interface PostMediaBox {
  readonly key: string;
  readonly path: string | null;
  readonly aspect: number;
  readonly video: boolean;
}

function ratio(width: number | null | undefined, height: number | null | undefined, fallback: number): number {
  return width !== null && width !== undefined && height !== null && height !== undefined && width > 0 && height > 0 ? width / height : fallback;
}

/** The post's images in order, at their stored ratio or 4:3, then its videos' posters at theirs or 16:9. */
export function postMediaBoxes(post: PostModel): readonly PostMediaBox[] {
  const images = post.imageUrls.map((path, index) => {
    const size = post.imageDimensions[index];
    return { key: `image-${index}`, path, aspect: ratio(size?.width, size?.height, 4 / 3), video: false };
  });
  const videos = post.videos.map((video, index) => ({
    key: `video-${index}`,
    path: video.thumbnailUrl,
    aspect: ratio(video.width, video.height, 16 / 9),
    video: true,
  }));
  return [...images, ...videos];
}

/** Whether a post of the group takes no comments: the group, among the user's, is in archive mode. */
export function isArchivedGroup(groups: readonly GroupModel[], groupId: string): boolean {
  return groups.some((group) => group.id === groupId && group.readOnly);
}
