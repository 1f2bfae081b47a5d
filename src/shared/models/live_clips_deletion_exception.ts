import { CodedException } from '@/platform/errors/coded_exception';

export enum LiveClipsDeletionErrorCode {
  notAuthenticated = 'notAuthenticated',
  unknown = 'unknown',
}

/** A failed measuring or deletion of the user's live clips; its text form is "LiveClipsDeletionException(code: message)". */
export class LiveClipsDeletionException extends CodedException<LiveClipsDeletionErrorCode, string> {
  constructor(code: LiveClipsDeletionErrorCode, message: string) {
    super('LiveClipsDeletionException', code, message);
  }
}
