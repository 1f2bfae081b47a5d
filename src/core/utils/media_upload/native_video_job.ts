import type { CompressedVideo } from '@/core/services/native_bridges/compressed_video';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { ClockTimeoutError, withClockTimeout } from '@/core/utils/async/clock_timeout';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';

/** Deletes a temporary file quietly; null does nothing. */
export async function deleteTempVideoFile(path: string | null): Promise<void> {
  if (path === null) return;
  try {
    await AttachmentServices.files.deleteFile(path);
  } catch {
    // Already gone, or not ours to remove.
  }
}

/**
 * The native job's video, or a `ClockTimeoutError` once `ms` passed on the attachment clock; then the job is
 * cancelled and a file it still delivers is deleted, being nobody's.
 */
export async function awaitVideoJob(job: Promise<CompressedVideo>, ms: number, jobId?: string): Promise<CompressedVideo> {
  try {
    return await withClockTimeout(job, ms, AttachmentServices.clock);
  } catch (error) {
    if (error instanceof ClockTimeoutError) {
      void job.then(
        (late) => deleteTempVideoFile(late.path),
        () => undefined,
      );
      if (jobId !== undefined) await NativeVideo.cancel(jobId).catch(() => undefined);
    }
    throw error;
  }
}
