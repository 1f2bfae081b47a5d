export enum NativeBridgeErrorCode {
  /** The native side's answer was missing or of the wrong type. */
  noResult = 'noResult',
}

/** A contract breach of the native side on a bridge without its own failure type. */
export class NativeBridgeException extends Error {
  override readonly name = 'NativeBridgeException';
  readonly code: NativeBridgeErrorCode;
  readonly detail: string;

  constructor(code: NativeBridgeErrorCode, detail: string) {
    super(`NativeBridgeException(${code}: ${detail})`);
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}
