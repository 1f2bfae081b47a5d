import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { deleteTempVideoFile } from '@/core/utils/media_upload/native_video_job';
import { type PreparedVideoFile, prepareVideoForUpload } from '@/core/utils/media_upload/video_prepare';
import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import { isRetryableVideoFailure } from '@/core/utils/media_upload/video_upload_exception';

type ProgressListener = (fraction: number) => void;

/** A native job id: "video-", the time in microseconds, "-" and a random 32-bit number. */
function newVideoJobId(): string {
  return `video-${AttachmentServices.clock.now() * 1000}-${Math.floor(Math.random() * 2 ** 32)}`;
}

/**
 * The background preparation of one staged video: started at once, retried when the upload asks after a
 * failure worth retrying, and given up with `dispose`, which cancels the native job or deletes the prepared file.
 */
export class VideoPreparation {
  private progressValue = 0;
  private readonly listeners = new Set<ProgressListener>();
  private result: Promise<PreparedVideoFile>;
  private jobId = '';
  private settled = false;
  private lastError: unknown = null;
  private preparedPath: string | null = null;
  private disposed = false;

  private constructor(
    readonly path: string,
    readonly trim: VideoTrimRange | null,
  ) {
    this.result = this.attempt();
  }

  /** Starts preparing the video at once. */
  static start(path: string, options: { readonly trim?: VideoTrimRange | null } = {}): VideoPreparation {
    return new VideoPreparation(path, options.trim ?? null);
  }

  /** The fraction done, 0 to 1, for the staging view. */
  get progress(): number {
    return this.progressValue;
  }

  /** Calls `listener` with each new progress; the returned function stops it. */
  subscribe(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The prepared file, after a new attempt when the last one failed in a way worth retrying. */
  resultForUpload(): Promise<PreparedVideoFile> {
    if (this.settled && this.lastError !== null && isRetryableVideoFailure(this.lastError) && !this.disposed) {
      this.result = this.attempt();
    }
    return this.result;
  }

  /** Gives the preparation up: a running job is cancelled, a prepared file deleted. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.settled) {
      const prepared = this.preparedPath;
      this.preparedPath = null;
      void deleteTempVideoFile(prepared);
    } else {
      void NativeVideo.cancel(this.jobId).catch(() => undefined);
    }
  }

  private setProgress(fraction: number): void {
    this.progressValue = fraction;
    for (const listener of [...this.listeners]) listener(fraction);
  }

  private attempt(): Promise<PreparedVideoFile> {
    this.jobId = newVideoJobId();
    this.settled = false;
    this.lastError = null;
    this.setProgress(0);
    const result = prepareVideoForUpload(this.path, false, { jobId: this.jobId, trim: this.trim, onProgress: (fraction) => this.setProgress(fraction) }).then(
      async (file) => {
        if (this.disposed) await deleteTempVideoFile(file.path);
        else this.preparedPath = file.path;
        this.settled = true;
        return file;
      },
      (error: unknown) => {
        this.lastError = error;
        this.settled = true;
        throw error;
      },
    );
    // Nobody may be waiting for a failed attempt.
    result.catch(() => undefined);
    return result;
  }
}
