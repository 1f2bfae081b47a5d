import { CodedException } from '@/platform/errors/coded_exception';

export enum LinkPreviewFormatErrorCode {
  invalidUtf8 = 'invalidUtf8',
  invalidJson = 'invalidJson',
  notAnObject = 'notAnObject',
}

/** A decrypted link preview that is not a UTF-8 JSON object. */
export class LinkPreviewFormatException extends CodedException<LinkPreviewFormatErrorCode, string> {
  constructor(code: LinkPreviewFormatErrorCode, detail: string) {
    super('LinkPreviewFormatException', code, detail);
  }
}
