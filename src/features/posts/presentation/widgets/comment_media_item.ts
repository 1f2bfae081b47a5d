import { MediaContext } from '@/core/utils/attachments/media_context';
import { isAnimatableImage } from '@/core/utils/image_formats/image_utils';
import type { CommentModel } from '@/features/posts/domain/comment_model';
import { motionEntryFor } from '@/shared/models/image_motion';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';

const kCommentImageSide = 500;

/** A comment's picture as the viewer shows it, with its live photo clip when it has one. */
export function commentPhotoItem(comment: CommentModel, path: string, postId: string): MediaItem {
  const motion = motionEntryFor(comment.imageMotion, path);
  return new MediaItem({
    id: path,
    kind: MediaKind.photo,
    source: new RemoteMedia('post-images', path, MediaContext.postMedia, postId),
    motion: motion === null ? null : new RemoteMedia('videos', motion.url, MediaContext.postMedia, postId),
    isAnimated: isAnimatableImage(path),
    width: kCommentImageSide,
    height: kCommentImageSide,
    date: comment.createdAt,
  });
}
