import { reportError } from '@/core/errors/report_error';
import type { CompressedVideo, VideoLocation } from '@/core/services/native_bridges/compressed_video';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { NativeVideoErrorCode, NativeVideoException } from '@/core/services/native_bridges/native_video_exception';
import { ClockTimeoutError } from '@/core/utils/async/clock_timeout';
import { awaitVideoJob, deleteTempVideoFile } from '@/core/utils/media_upload/native_video_job';
import { VideoUploadErrorCode, VideoUploadException } from '@/core/utils/media_upload/video_upload_exception';
import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';

/** The largest prepared video that is uploaded. */
export const kMaxVideoUploadBytes = 104_857_600;
/** The largest untranscoded file the metadata-free fallback accepts. */
export const kMaxFallbackBytes = 83_886_080;
const kCompressTimeoutMs = 120_000;

/** A prepared video ready to upload: a temporary local file. */
export class PreparedVideoFile {
  constructor(
    readonly path: string,
    readonly sizeBytes: number,
    /** Kept from the source only when asked for. */
    readonly location: VideoLocation | null,
  ) {}
}

export interface VideoPrepareOptions {
  /** Names the native job for progress and cancelling. */
  readonly jobId?: string;
  readonly onProgress?: (fraction: number) => void;
  readonly trim?: VideoTrimRange | null;
}

function report(error: unknown, context: string): Promise<void> {
  return reportError(error, error instanceof Error ? error.stack : undefined, context);
}

async function compress(path: string, keepLocation: boolean, options: VideoPrepareOptions): Promise<CompressedVideo | null> {
  const { jobId, onProgress, trim } = options;
  const job = NativeVideo.compress(path, {
    keepLocation,
    ...(jobId !== undefined && { jobId }),
    ...(onProgress !== undefined && { onProgress }),
    ...(trim != null && { startMs: trim.startMs, endMs: trim.endMs }),
  });
  try {
    return await awaitVideoJob(job, kCompressTimeoutMs, jobId);
  } catch (error) {
    if (error instanceof ClockTimeoutError) {
      await report(error, 'prepareVideoForUpload.compress.timeout');
      return null;
    }
    if (error instanceof NativeVideoException && error.code === NativeVideoErrorCode.cancelled) {
      throw new VideoUploadException(VideoUploadErrorCode.cancelled, 'cancelled');
    }
    // A device without the video service (the browser), or without the native host's cutter for a trim range (the
    // phone), has no fallback either; that is no fault to report.
    if (error instanceof NativeVideoException && error.code === NativeVideoErrorCode.unavailable) {
      if (trim != null) throw new VideoUploadException(VideoUploadErrorCode.trimUnavailable, 'no video trimming on this device', { cause: error });
      throw new VideoUploadException(VideoUploadErrorCode.couldNotPrepare, 'no video service on this device', { cause: error });
    }
    await report(error, 'prepareVideoForUpload.compress');
    if (error instanceof NativeVideoException && error.code === NativeVideoErrorCode.unreadableInput) {
      throw new VideoUploadException(VideoUploadErrorCode.couldNotPrepare, `unreadable video: ${error.detail ?? ''}`);
    }
    return null;
  }
}

async function stripMetadataFallback(path: string): Promise<PreparedVideoFile> {
  let stripped: CompressedVideo;
  try {
    stripped = await NativeVideo.stripMetadata(path);
  } catch (error) {
    if (error instanceof VideoUploadException) throw error;
    await report(error, 'prepareVideoForUpload.stripMetadata');
    throw new VideoUploadException(VideoUploadErrorCode.couldNotPrepare, `compression and metadata-free fallback both failed: ${String(error)}`, {
      cause: error,
    });
  }
  if (stripped.sizeBytes > kMaxFallbackBytes) {
    await deleteTempVideoFile(stripped.path);
    throw new VideoUploadException(VideoUploadErrorCode.tooLarge, `fallback: ${stripped.sizeBytes} bytes > maxFallbackBytes (${kMaxFallbackBytes})`);
  }
  return new PreparedVideoFile(stripped.path, stripped.sizeBytes, null);
}

/**
 * Transcodes the video (trimmed when asked) into a clean MP4 within two minutes; without a trim, a failed or
 * late transcode falls back to the whole clip with its metadata stripped. Files over the limits are deleted
 * before the failure.
 */
export async function prepareVideoForUpload(path: string, keepLocation: boolean, options: VideoPrepareOptions = {}): Promise<PreparedVideoFile> {
  const compressed = await compress(path, keepLocation, options);
  let prepared: PreparedVideoFile;
  if (compressed !== null) {
    prepared = new PreparedVideoFile(compressed.path, compressed.sizeBytes, compressed.location);
  } else if (options.trim != null) {
    throw new VideoUploadException(VideoUploadErrorCode.couldNotPrepare, 'compression of a trimmed video failed; no whole-clip fallback');
  } else {
    prepared = await stripMetadataFallback(path);
  }
  if (prepared.sizeBytes > kMaxVideoUploadBytes) {
    await deleteTempVideoFile(prepared.path);
    throw new VideoUploadException(VideoUploadErrorCode.tooLarge, `${prepared.sizeBytes} bytes > kMaxVideoUploadBytes (${kMaxVideoUploadBytes})`);
  }
  options.onProgress?.(1);
  return prepared;
}
