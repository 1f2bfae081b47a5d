export enum LinkPreviewFormatErrorCode {
  invalidUtf8 = 'invalidUtf8',
  invalidJson = 'invalidJson',
  notAnObject = 'notAnObject',
}

/** A decrypted link preview that is not a UTF-8 JSON object. */
export class LinkPreviewFormatException extends Error {
  readonly code: LinkPreviewFormatErrorCode;

  constructor(code: LinkPreviewFormatErrorCode, detail: string) {
    super(`LinkPreviewFormatException(${code}: ${detail})`);
    this.name = 'LinkPreviewFormatException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
