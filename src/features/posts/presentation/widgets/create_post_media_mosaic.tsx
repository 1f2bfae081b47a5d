import type { PostUploadCache } from '../../data/post_media_upload';
import type { PostMediaStaging } from '../mixins/use_post_media_staging';
import { type MosaicEntry, MixedImageMosaic } from './mixed_image_mosaic';

const kMaxHeight = 320;

/** The entries of everything staged: stored pictures, picked pictures, stored videos, then picked videos. */
export function mosaicEntriesOf(staging: PostMediaStaging, postId: string | null, cache: PostUploadCache): MosaicEntry[] {
  const stored = staging.existing.paths.map((path, index): MosaicEntry => {
    const size = staging.existing.dimensions[index];
    return {
      id: `existing_img_${index}`,
      width: size?.width ?? 1000,
      height: size?.height ?? 1000,
      preview: { kind: 'stored', path, postId },
      isVideo: false,
      preparing: null,
      trim: null,
      onRemove: () => staging.removeExistingImage(index),
    };
  });
  const picked = staging.newImages.map((image, index): MosaicEntry => ({
    id: `local_img_${index}_${image.file.path}`,
    width: image.size.width,
    height: image.size.height,
    preview: { kind: 'local', uri: image.uri },
    isVideo: false,
    preparing: null,
    trim: null,
    onRemove: () => {
      const removed = staging.removeNewImage(index);
      if (removed !== undefined) void cache.forget(removed.file);
    },
  }));
  const storedVideos = staging.existingVideos.map((video, index): MosaicEntry => ({
    id: `existing_vid_${index}`,
    width: video.width ?? 1280,
    height: video.height ?? 720,
    preview: video.thumbnailUrl === null ? { kind: 'local', uri: null } : { kind: 'stored', path: video.thumbnailUrl, postId },
    isVideo: true,
    preparing: null,
    trim: null,
    onRemove: () => staging.removeExistingVideo(index),
  }));
  const pickedVideos = staging.stagedVideos.map((video, index): MosaicEntry => ({
    id: `local_vid_${index}_${video.file.path}`,
    width: video.measure?.width ?? 1280,
    height: video.measure?.height ?? 720,
    preview: { kind: 'local', uri: video.thumbnailPath },
    isVideo: true,
    preparing: video.preparation,
    trim: {
      trimmedMs: video.trim === null ? null : video.trim.endMs - video.trim.startMs,
      // The clip stored for the old range by a failed submit is not the one to send.
      onTrim: () => void staging.trimStagedVideo(index).then((replaced) => (replaced === undefined ? undefined : cache.forget(replaced.preparation))),
    },
    onRemove: () => {
      const removed = staging.removeStagedVideo(index);
      if (removed !== undefined) void cache.forget(removed.preparation);
    },
  }));
  return [...stored, ...picked, ...storedVideos, ...pickedVideos];
}

/** The composer's preview of its staged media, or nothing when none is staged. */
export function CreatePostMediaMosaic({
  staging,
  postId,
  cache,
}: {
  readonly staging: PostMediaStaging;
  readonly postId: string | null;
  readonly cache: PostUploadCache;
}) {
  return <MixedImageMosaic entries={mosaicEntriesOf(staging, postId, cache)} maxHeight={kMaxHeight} />;
}
