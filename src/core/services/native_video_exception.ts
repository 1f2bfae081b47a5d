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
export class NativeVideoException extends Error {
  override readonly name = 'NativeVideoException';
  readonly code: NativeVideoErrorCode;
  readonly detail: string | null;

  constructor(code: NativeVideoErrorCode, detail: string | null = null) {
    super(`NativeVideoException(${code}${detail === null ? '' : `: ${detail}`})`);
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}
