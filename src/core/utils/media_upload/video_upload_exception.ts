import { NativeVideoErrorCode, NativeVideoException } from '@/core/services/native_bridges/native_video_exception';
import { CodedException } from '@/platform/errors/coded_exception';

export enum VideoUploadErrorCode {
  cancelled = 'cancelled',
  couldNotPrepare = 'couldNotPrepare',
  /** The device prepares videos but cannot cut one to its trim range (the phone without the native host's cutter). */
  trimUnavailable = 'trimUnavailable',
  tooLarge = 'tooLarge',
}

/** A video that could not be prepared or is too large to upload; `detail` says why. */
export class VideoUploadException extends CodedException<VideoUploadErrorCode, string> {
  constructor(code: VideoUploadErrorCode, detail: string, options?: { readonly cause?: unknown }) {
    super('VideoUploadException', code, detail);
    if (options?.cause !== undefined) this.cause = options.cause;
  }

  override toString(): string {
    return `VideoUploadException(${this.code}): ${this.detail}`;
  }
}

/** Whether the failure comes from a device without the native video service, as the browser build. */
export function isVideoPreparationUnavailable(error: unknown): boolean {
  return (
    error instanceof VideoUploadException &&
    error.code === VideoUploadErrorCode.couldNotPrepare &&
    error.cause instanceof NativeVideoException &&
    error.cause.code === NativeVideoErrorCode.unavailable
  );
}

/** Whether the failure is a trim range this device cannot cut, though it prepares whole videos. */
export function isVideoTrimUnavailable(error: unknown): boolean {
  return error instanceof VideoUploadException && error.code === VideoUploadErrorCode.trimUnavailable;
}

/** Whether another attempt could do better than the failure. */
export function isRetryableVideoFailure(error: unknown): boolean {
  const final = [VideoUploadErrorCode.tooLarge, VideoUploadErrorCode.cancelled, VideoUploadErrorCode.trimUnavailable];
  return !(error instanceof VideoUploadException && final.includes(error.code));
}
