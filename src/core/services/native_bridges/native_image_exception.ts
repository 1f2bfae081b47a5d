export enum NativeImageErrorCode {
  unreadableInput = 'unreadableInput',
  encodeFailed = 'encodeFailed',
  outOfMemory = 'outOfMemory',
  badArguments = 'badArguments',
  unknown = 'unknown',
  /** The native side has no image channel. */
  unavailable = 'unavailable',
  /** The answer broke the channel's contract; `missing` names the fields that failed. */
  noResult = 'noResult',
  /** The encoder wrote personal metadata; its bytes were dropped. */
  personalMetadata = 'personalMetadata',
}

/** A failure of the native image channel. */
export class NativeImageException extends Error {
  override readonly name = 'NativeImageException';
  readonly code: NativeImageErrorCode;
  /** Names of the answer fields that were missing or malformed; empty when not applicable. */
  readonly missing: readonly string[];

  constructor(code: NativeImageErrorCode, missing: readonly string[] = []) {
    super(`NativeImageException(${code}${missing.length === 0 ? '' : `, missing: ${missing.join(',')}`})`);
    this.code = code;
    this.missing = missing;
  }

  override toString(): string {
    return this.message;
  }
}
