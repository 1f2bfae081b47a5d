import { CodedException } from '@/platform/errors/coded_exception';

export enum SupportErrorCode {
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
