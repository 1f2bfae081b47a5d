import type { ScreenContext } from '@/core/providers/screen_context';
import { CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { chatPhotoItem } from '@/features/chat/domain/chat_media_items';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { PressedMedia } from '@/features/chat/domain/message_action';
import { copyMediaToClipboard, type MediaSaveCopyServices } from '@/shared/media/media_save_and_copy';
import type { MediaUrlSigner } from '@/shared/providers/media_signer_provider';
import { resolveViewerItem, viewerMediaSigner } from '@/shared/widgets/media_viewer/media_viewer_resolver';
import { viewerCopySource, viewerStoredObject } from '@/shared/widgets/media_viewer/viewer_stored_object';

/** What copying a message's media reaches: the save-and-copy services and the URL signer. */
export interface ChatMediaCopyTools {
  readonly services: MediaSaveCopyServices;
  readonly signer: Pick<MediaUrlSigner, 'resolveMedia'> | null;
}

/**
 * Copies the pressed picture or video of a message. A picture is signed first so the system clipboard can take
 * its plain bytes; a video only goes to the in-app clipboard, with its poster, size and duration.
 */
export async function copyMessageMedia(
  context: ScreenContext,
  tools: ChatMediaCopyTools,
  conversationId: string,
  message: ChatMessageModel,
  media: PressedMedia,
): Promise<void> {
  if (media.isVideo) {
    const video = message.videos[media.position];
    if (!context.mounted) return;
    const source =
      video === undefined
        ? null
        : new CopiedMedia({
            kind: CopiedMediaKind.video,
            bucket: 'videos',
            path: video.url,
            contextId: conversationId,
            posterBucket: video.thumbnailUrl === null ? null : 'post-images',
            posterPath: video.thumbnailUrl,
            width: video.width,
            height: video.height,
            durationSeconds: video.durationSeconds,
          });
    return copyMediaToClipboard(context, tools.services, source, { url: null, cacheKey: null, bucket: 'videos', objectId: null, keyBase64: null });
  }
  const path = message.imageUrls[media.position];
  if (path === undefined) {
    if (context.mounted)
      await copyMediaToClipboard(context, tools.services, null, { url: null, cacheKey: null, bucket: 'chat-images', objectId: null, keyBase64: null });
    return;
  }
  const item = chatPhotoItem(message, path);
  const resolved = await resolveViewerItem(item, viewerMediaSigner(tools.signer));
  if (!context.mounted) return;
  await copyMediaToClipboard(context, tools.services, viewerCopySource(item), viewerStoredObject(item, resolved));
}
