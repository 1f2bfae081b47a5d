import { MediaContext } from '@/core/utils/attachments/media_context';
import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';
import { isJsonMap, type JsonMap, optionalBool, optionalNumber, optionalString, parseIso8601, requireString } from '@/core/utils/json/row_reader';
import { deriveVariantPath } from '@/core/utils/media_upload/variant_path_rules';
import { parseImageMotion, motionEntryFor } from '@/shared/models/image_motion';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { VideoAttachment } from '@/shared/models/video_attachment';

const kPostImages = 'post-images';
const kChatImages = 'chat-images';
const kVideos = 'videos';
const kUnknownSide = 500;

/** The path of the "thumb_" rendition of an image stored in `bucket`, or null for a blank value or a foreign URL. */
export function deriveThumbnailPath(value: string | null, bucket: string): string | null {
  const path = normalizeStoragePath(value, bucket);
  return path === null ? null : deriveVariantPath(path, 'thumb_');
}

/** The post or message id inside a gallery item id, or the whole id when it is not of that form. */
export function ownerIdOfGalleryItemId(id: string): string {
  return /^(.*)_(img|vid)_\d+$/.exec(id)?.[1] ?? id;
}

function requireDate(row: JsonMap, key: string): Date {
  const date = parseIso8601(requireString(row, key));
  if (date === null) throw new TypeError(`"${key}" is no date`);
  return date;
}

function listOf(row: JsonMap, key: string): readonly unknown[] {
  const value = row[key];
  return Array.isArray(value) ? value : [];
}

interface RowMedia {
  readonly ownerId: string;
  readonly created: Date;
  readonly uploader: { readonly id: string; readonly name: string | null; readonly avatar: string | null };
  readonly imageBucket: string;
  readonly context: MediaContext;
  readonly contextId: string;
  readonly dimensions: readonly unknown[];
  readonly capturedAt: readonly unknown[];
}

function itemsOfRow(row: JsonMap, media: RowMedia): MediaItem[] {
  const remote = (bucket: string, path: string) => new RemoteMedia(bucket, path, media.context, media.contextId);
  const motion = parseImageMotion(row['image_motion']);
  const uploader = { uploaderId: media.uploader.id, uploaderName: media.uploader.name, uploaderAvatarUrl: media.uploader.avatar };
  const photos = listOf(row, 'image_urls').flatMap((value, index) => {
    if (typeof value !== 'string') return [];
    const size = media.dimensions[index];
    const taken = media.capturedAt[index];
    const thumb = deriveThumbnailPath(value, media.imageBucket);
    const clip = motionEntryFor(motion, value);
    return [
      new MediaItem({
        id: `${media.ownerId}_img_${index}`,
        kind: MediaKind.photo,
        source: remote(media.imageBucket, value),
        thumbnail: thumb === null ? null : remote(media.imageBucket, thumb),
        motion: clip === null ? null : remote(kVideos, clip.url),
        width: isJsonMap(size) ? optionalNumber(size, 'w', kUnknownSide) : kUnknownSide,
        height: isJsonMap(size) ? optionalNumber(size, 'h', kUnknownSide) : kUnknownSide,
        date: (typeof taken === 'string' ? parseIso8601(taken) : null) ?? media.created,
        ...uploader,
      }),
    ];
  });
  const videos = listOf(row, 'videos').flatMap((value, index) => {
    if (!isJsonMap(value)) return [];
    const video = VideoAttachment.fromMap(value);
    return [
      new MediaItem({
        id: `${media.ownerId}_vid_${index}`,
        kind: MediaKind.video,
        source: video.thumbnailUrl !== null ? remote(kPostImages, video.thumbnailUrl) : remote(kVideos, video.url),
        video: remote(kVideos, video.url),
        width: video.width ?? kUnknownSide,
        height: video.height ?? kUnknownSide,
        date: media.created,
        ...uploader,
      }),
    ];
  });
  return [...photos, ...videos];
}

function uploaderOf(row: JsonMap, idKey: string, profileKey: string) {
  const profile = isJsonMap(row[profileKey]) ? (row[profileKey] as JsonMap) : {};
  return { id: optionalString(row, idKey) ?? '', name: optionalString(profile, 'name'), avatar: optionalString(profile, 'profile_image_url') };
}

/** A post row's photos, then its videos. */
export function mediaItemsFromPostRow(row: JsonMap): MediaItem[] {
  const id = requireString(row, 'id');
  return itemsOfRow(row, {
    ownerId: id,
    created: requireDate(row, 'created_at'),
    uploader: uploaderOf(row, 'author_id', 'author'),
    imageBucket: kPostImages,
    context: MediaContext.postMedia,
    contextId: id,
    dimensions: listOf(row, 'image_dimensions'),
    capturedAt: listOf(row, 'image_captured_at'),
  });
}

/** A message row's photos, then its videos; every item dated by the message. */
export function mediaItemsFromMessageRow(row: JsonMap, conversationId: string): MediaItem[] {
  return itemsOfRow(row, {
    ownerId: requireString(row, 'id'),
    created: requireDate(row, 'created_at'),
    uploader: uploaderOf(row, 'sender_id', 'sender'),
    imageBucket: kChatImages,
    context: MediaContext.chatMedia,
    contextId: conversationId,
    dimensions: [],
    capturedAt: [],
  });
}

/** One row of a gallery page. */
export function mediaItemFromGalleryRow(row: JsonMap, contextId: string | null, imageBucket: string, context: MediaContext): MediaItem {
  const id = requireString(row, 'id');
  const url = requireString(row, 'url');
  const isVideo = optionalBool(row, 'is_video', false);
  const owner = context === MediaContext.postMedia ? ownerIdOfGalleryItemId(id) : (contextId ?? '');
  const remote = (bucket: string, path: string) => new RemoteMedia(bucket, path, context, owner);
  const thumb = isVideo ? optionalString(row, 'thumbnail_url') : deriveThumbnailPath(url, imageBucket);
  const motion = optionalString(row, 'motion_url');
  const capturedAt = optionalString(row, 'captured_at');
  const common = {
    id,
    width: optionalNumber(row, 'width', kUnknownSide),
    height: optionalNumber(row, 'height', kUnknownSide),
    date: requireDate(row, 'effective_date'),
    capturedAt: capturedAt === null ? null : parseIso8601(capturedAt),
    uploaderId: optionalString(row, 'author_id') ?? '',
    uploaderName: optionalString(row, 'author_name'),
    uploaderAvatarUrl: optionalString(row, 'author_profile_image_url'),
  };
  return isVideo
    ? new MediaItem({
        ...common,
        kind: MediaKind.video,
        source: thumb !== null ? remote(kPostImages, thumb) : remote(kVideos, url),
        video: remote(kVideos, url),
      })
    : new MediaItem({
        ...common,
        kind: MediaKind.photo,
        source: remote(imageBucket, url),
        thumbnail: thumb === null ? null : remote(imageBucket, thumb),
        motion: motion === null ? null : remote(kVideos, motion),
      });
}
