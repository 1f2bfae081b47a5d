import { resolvePendingVideoThumbnail } from '@/core/utils/media_upload/video_thumbnail';
import type { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import type { VideoAttachment } from '@/shared/models/video_attachment';
import { uploadPreparedVideo } from '@/shared/media/video_upload';

import { kPostVideosBucket, type PostUploadCache } from './post_media_upload';
import { kPostImagesBucket } from './post_repository';

/** A video's measured size and length; null until measured, and when it cannot be. */
export interface VideoMeasure {
  readonly width: number;
  readonly height: number;
  readonly durationSeconds: number;
}

/** One video staged in the composer, with its preparation running in the background. */
export interface StagedVideo {
  readonly file: PickedMediaFile;
  readonly thumbnailPath: string | null;
  readonly measure: VideoMeasure | null;
  readonly thumbnailJob: Promise<unknown> | null;
  readonly preparation: VideoPreparation;
  readonly trim: VideoTrimRange | null;
}

/**
 * Stores the staged videos in "videos" and their stills in "post-images", one after another, in staging order,
 * with their measured size and length (none when unmeasured). The prepared file of each preparation is used, so a
 * video compressed in the background is not compressed again; a video the cache holds is not stored again.
 */
export async function uploadPickedPostVideos(
  staged: readonly StagedVideo[],
  userId: string,
  cache: PostUploadCache,
  current: () => readonly StagedVideo[] = () => staged,
): Promise<VideoAttachment[]> {
  const stored: VideoAttachment[] = [];
  for (const [index, video] of staged.entries()) {
    const kept = cache.videoOf(video.preparation);
    if (kept !== undefined) {
      stored.push(kept);
      continue;
    }
    const thumbnailPath = await resolvePendingVideoThumbnail(video.thumbnailJob, () => current()[index]?.thumbnailPath ?? null);
    const measure = current()[index]?.measure ?? video.measure;
    const attachment = await uploadPreparedVideo(video.file, thumbnailPath, userId, {
      prepared: video.preparation.resultForUpload(),
      dimensions: measure === null ? null : { width: measure.width, height: measure.height },
      durationSeconds: measure?.durationSeconds ?? null,
      videoBucket: kPostVideosBucket,
      thumbBucket: kPostImagesBucket,
    });
    cache.keepVideo(video.preparation, attachment);
    stored.push(attachment);
  }
  return stored;
}
