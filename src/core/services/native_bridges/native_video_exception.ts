import { CodedException } from '@/platform/errors/coded_exception';

export enum NativeVideoErrorCode {
  unreadableInput = 'unreadableInput',
  transcodeFailed = 'transcodeFailed',
  thumbnailFailed = 'thumbnailFailed',
  /** The job was cancelled with `NativeVideo.cancel`. */
  cancelled = 'cancelled',
  unknown = 'unknown',
  /** The native side has no video channel. */
  unavailable = 'unavailable',
  /** The answer broke the channel's contract. */
  noResult = 'noResult',
}

/** A failure of the native video channel. */
export class NativeVideoException extends CodedException<NativeVideoErrorCode> {
  constructor(code: NativeVideoErrorCode, detail: string | null = null) {
    super('NativeVideoException', code, detail);
  }
}
