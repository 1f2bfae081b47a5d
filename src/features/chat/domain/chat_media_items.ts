import { MediaContext } from '@/core/utils/attachments/media_context';
import { isAnimatableImage } from '@/core/utils/image_formats/image_utils';
import { kVideoPosterWidth, videoPosterHeight } from '@/features/chat/domain/chat_bubble_rules';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { motionEntryFor } from '@/shared/models/image_motion';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import type { VideoAttachment } from '@/shared/models/video_attachment';

/** A picture of a message as the viewers and thumbnails show it, with its live photo clip when it has one. */
export function chatPhotoItem(message: ChatMessageModel, path: string): MediaItem {
  const motion = motionEntryFor(message.imageMotion, path);
  return new MediaItem({
    id: path,
    kind: MediaKind.photo,
    source: new RemoteMedia('chat-images', path, MediaContext.chatMedia, message.conversationId),
    motion: motion === null ? null : new RemoteMedia('videos', motion.url, MediaContext.chatMedia, message.conversationId),
    isAnimated: isAnimatableImage(path),
    width: 500,
    height: 500,
    date: message.createdAt,
  });
}

/** A video of a message, with its poster when it has one. */
export function chatVideoItem(message: ChatMessageModel, video: VideoAttachment): MediaItem {
  const file = new RemoteMedia('videos', video.url, MediaContext.chatMedia, message.conversationId);
  return new MediaItem({
    id: video.url,
    kind: MediaKind.video,
    source: video.thumbnailUrl === null ? file : new RemoteMedia('post-images', video.thumbnailUrl, MediaContext.chatMedia, message.conversationId),
    video: file,
    width: kVideoPosterWidth,
    height: videoPosterHeight(video.width, video.height),
    date: message.createdAt,
  });
}
