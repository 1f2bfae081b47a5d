/** A malformed KRVT header, or a bad argument to the format functions. */
export class KrvtFormatException extends Error {
  constructor(detail: string) {
    super(`KrvtFormatException: ${detail}`);
    this.name = 'KrvtFormatException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure to encrypt or decrypt a KRVT blob; `cause` is the underlying error, or null. */
export class KrvtDecryptException extends Error {
  override readonly cause: unknown;

  constructor(detail: string, cause: unknown = null) {
    super(`KrvtDecryptException: ${detail} (cause: ${String(cause)})`);
    this.name = 'KrvtDecryptException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}
