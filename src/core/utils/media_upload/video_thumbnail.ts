import { reportFailure } from '@/core/errors/report_error';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { NativeVideoErrorCode, NativeVideoException } from '@/core/services/native_bridges/native_video_exception';
import { withClockTimeout } from '@/core/utils/async/clock_timeout';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';

const kThumbnailTimeoutMs = 10_000;

/**
 * The local path of a JPEG frame of the video at `timeMs` (the host's choice at 0), or none; failures are reported,
 * except a device without the video service (the browser), which has no frame to give.
 */
export async function generateVideoThumbnail(path: string, options: { readonly timeMs?: number } = {}): Promise<string | null> {
  try {
    const thumbnail = await withClockTimeout(NativeVideo.thumbnail(path, options.timeMs ?? 0), kThumbnailTimeoutMs, AttachmentServices.clock);
    return thumbnail.path;
  } catch (error) {
    if (error instanceof NativeVideoException && error.code === NativeVideoErrorCode.unavailable) return null;
    await reportFailure(error, { context: 'generateVideoThumbnail', path });
    return null;
  }
}

/** Waits for a pending thumbnail when there is one, then answers `read()`. */
export async function resolvePendingVideoThumbnail<T>(pending: Promise<unknown> | null, read: () => T): Promise<T> {
  if (pending !== null) await pending;
  return read();
}
