/** A malformed bytea text from the backend. */
export class KrvtByteaFormatException extends Error {
  constructor(detail: string) {
    super(`KrvtByteaFormatException: ${detail}`);
    this.name = 'KrvtByteaFormatException';
  }

  override toString(): string {
    return this.message;
  }
}
