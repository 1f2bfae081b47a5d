export enum CryptoErrorCode {
  invalidArgument = 'invalidArgument',
  authenticationFailed = 'authenticationFailed',
}

/** A failure of a crypto primitive, the same on every platform. */
export class CryptoException extends Error {
  readonly code: CryptoErrorCode;

  constructor(code: CryptoErrorCode, detail?: string) {
    super(`CryptoException(${code}${detail === undefined ? '' : `: ${detail}`})`);
    this.name = 'CryptoException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
