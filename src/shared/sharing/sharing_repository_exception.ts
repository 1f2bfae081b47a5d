import { CodedException } from '@/platform/errors/coded_exception';

export enum SharingErrorCode {
  /** The call needs a signed-in user. */
  notSignedIn = 'notSignedIn',
  /** The entity has no such channel; the sheet offers only the ones it has. */
  unsupportedChannel = 'unsupportedChannel',
  /** The invitation function answered a success status other than 201. */
  linkFailed = 'linkFailed',
  /** The invitation function answered 201 without an invitation or a link. */
  linkMissing = 'linkMissing',
}

/** A failure of the sharing repository: "SharingRepositoryException(code: message)". */
export class SharingRepositoryException extends CodedException<SharingErrorCode, string> {
  constructor(code: SharingErrorCode, message: string) {
    super('SharingRepositoryException', code, message);
  }
}
