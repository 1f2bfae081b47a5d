import type { LinkPreviewJson } from '@/core/crypto/link_preview_crypto';
import type { CopiedMedia } from '@/core/services/clipboard/copied_media';
import { encryptedUploadPathSet, removeStoredObjects, type UploadedImage, uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import { RenditionSpec } from '@/core/utils/media_upload/rendition_sizes';
import type { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import type { MentionResolution } from '@/core/utils/text/mentions';
import type { ChatRepository } from '@/features/chat/data/chat_repository';
import type { CopiedMediaCopier } from '@/features/chat/data/chat_repository_providers';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { uploadPreparedVideo } from '@/shared/media/video_upload';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import type { VideoAttachment } from '@/shared/models/video_attachment';

export const kChatImagesBucket = 'chat-images';
export const kChatThumbRendition = new RenditionSpec('thumb_', 480, 75);
export const kChatImageMaxSide = 1280;
const kVideoBucket = 'videos';
const kVideoPosterBucket = 'post-images';
/** The share of a video's progress its preparation takes; the upload takes the rest. */
const kPreparationShare = 0.8;

/** The staged video of a message: the picked file, its poster once made, and its running preparation. */
export interface ComposedVideo {
  readonly file: PickedMediaFile;
  /** Completes with the poster path once its generation has finished; none without a poster. */
  readonly poster: () => Promise<string | null>;
  readonly preparation: VideoPreparation | null;
}

/** Everything one press of send sends. */
export interface ComposedMessage {
  readonly conversationId: string;
  /** Where the uploads are stored: the sender's id. */
  readonly folder: string;
  /** The trimmed text; empty for a media message without a caption. */
  readonly text: string;
  readonly replyToMessageId: string | null;
  /** Sent only with a text message. */
  readonly linkPreview: LinkPreviewJson | null;
  readonly mentions: MentionResolution;
  readonly images: readonly PickedMediaFile[];
  readonly video: ComposedVideo | null;
  readonly copied: CopiedMedia | null;
}

export interface ComposeSendServices {
  readonly repository: ChatRepository;
  readonly copyMedia: CopiedMediaCopier;
}

/** Whether the message goes out as a media message: pictures, a video or copied media are staged. */
export function isMediaMessage(message: Pick<ComposedMessage, 'images' | 'video' | 'copied'>): boolean {
  return message.images.length > 0 || message.video !== null || message.copied !== null;
}

/** The fraction done of a media send: one share per picture and one for the video. */
export function sendProgressOf(imagesStored: number, imageCount: number, videoFraction: number | null): number {
  const parts = imageCount + (videoFraction === null ? 0 : 1);
  return parts === 0 ? 0 : (imagesStored + (videoFraction ?? 0)) / parts;
}

async function removeUploads(images: readonly UploadedImage[], video: VideoAttachment | null): Promise<void> {
  const imagePaths = images.flatMap((image) => encryptedUploadPathSet(/\.(gif|webp)$/i.test(image.path), image.path, null, [kChatThumbRendition]));
  const clipPaths = images.flatMap(({ motion: { entry } }) => (entry === null ? [] : [entry.url]));
  await removeStoredObjects(kChatImagesBucket, imagePaths);
  await removeStoredObjects(kVideoBucket, [...clipPaths, ...(video === null ? [] : [video.url])]);
  if (video?.thumbnailUrl != null) await removeStoredObjects(kVideoPosterBucket, [video.thumbnailUrl]);
}

async function sendMedia(services: ComposeSendServices, message: ComposedMessage, onProgress: (fraction: number) => void): Promise<ChatMessageModel> {
  const { conversationId, folder, images, video } = message;
  const stored: UploadedImage[] = [];
  let storedVideo: VideoAttachment | null = null;
  let imagesStored = 0;
  let videoFraction: number | null = video === null ? null : (video.preparation?.progress ?? 0) * kPreparationShare;
  const report = (): void => onProgress(sendProgressOf(imagesStored, images.length, videoFraction));
  const stopPreparation = video?.preparation?.subscribe((fraction) => {
    videoFraction = fraction * kPreparationShare;
    report();
  });
  report();
  try {
    const copied = message.copied === null ? null : await services.copyMedia(conversationId, message.copied);
    await uploadImagesToBucket(images, kChatImagesBucket, [kChatThumbRendition], {
      folder,
      maxDimension: kChatImageMaxSide,
      preserveGif: true,
      onImageUploaded: async (image) => void stored.push(image),
      onProgress: (count) => {
        imagesStored = count;
        report();
      },
    });
    if (video !== null) {
      const poster = await video.poster();
      stopPreparation?.();
      videoFraction = kPreparationShare;
      report();
      storedVideo = await uploadPreparedVideo(video.file, poster, folder, {
        ...(video.preparation !== null && { prepared: video.preparation.resultForUpload() }),
      });
      videoFraction = 1;
      report();
    }
    const motion = stored.flatMap(({ motion: { entry } }) => (entry === null ? [] : [new ImageMotionEntry(entry.still, entry.url, entry.durationMs)]));
    return await services.repository.sendMediaMessage(conversationId, {
      imageUrls: [...stored.map((image) => image.path), ...(copied?.path == null ? [] : [copied.path])],
      imageMotion: [...motion, ...(copied?.motion == null ? [] : [copied.motion])],
      videos: [...(storedVideo === null ? [] : [storedVideo]), ...(copied?.video == null ? [] : [copied.video])],
      mentions: message.mentions,
      replyToMessageId: message.replyToMessageId,
      caption: message.text === '' ? null : message.text,
    });
  } catch (error) {
    // Nothing refers to what this send stored: no message row was written.
    await removeUploads(stored, storedVideo);
    throw error;
  } finally {
    stopPreparation?.();
  }
}

/**
 * Sends one composed message: a text message with its link preview, or a media message whose pictures, video
 * and copied media are stored first. `onProgress` follows a media send from 0 to 1. A failed media send removes
 * what it stored, so a retry starts clean.
 */
export async function sendComposedMessage(
  services: ComposeSendServices,
  message: ComposedMessage,
  onProgress: (fraction: number) => void = () => {},
): Promise<ChatMessageModel> {
  if (isMediaMessage(message)) return sendMedia(services, message, onProgress);
  return services.repository.sendTextMessage(message.conversationId, message.text, {
    replyToMessageId: message.replyToMessageId,
    linkPreview: message.linkPreview,
    mentions: message.mentions,
  });
}
