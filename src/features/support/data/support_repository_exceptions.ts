import { CodedException } from '@/platform/errors/coded_exception';

export enum SupportErrorCode {
  encryptionUnavailable = 'encryptionUnavailable',
  screenshotUpload = 'screenshotUpload',
  screenshotTooLarge = 'screenshotTooLarge',
}

/** The screenshot upload failed. */
export class SupportScreenshotUploadException extends CodedException<SupportErrorCode> {
  constructor(detail: string | null = null) {
    super('SupportScreenshotUploadException', SupportErrorCode.screenshotUpload, detail);
  }
}

/** The backend refused the screenshot as too large. */
export class SupportScreenshotTooLargeException extends CodedException<SupportErrorCode> {
  constructor() {
    super('SupportScreenshotTooLargeException', SupportErrorCode.screenshotTooLarge, null);
  }
}

/** The conversation key could not be had; `cause` is the key fetch failure when there was one. */
export class SupportEncryptionUnavailableException extends CodedException<SupportErrorCode> {
  override readonly cause: unknown;

  constructor(cause: unknown = null) {
    super('SupportEncryptionUnavailableException', SupportErrorCode.encryptionUnavailable, cause === null ? null : String(cause));
    this.cause = cause;
  }
}
