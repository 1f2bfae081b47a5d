import { CodedException } from '@/platform/errors/coded_exception';

export enum CoordinationErrorCode {
  /** The write needs a signed-in user and there is none; nothing was sent. */
  notSignedIn = 'notSignedIn',
  /** The delete matched no list: it is gone, or the user may not delete it. */
  listDeleteFailed = 'listDeleteFailed',
  /** The settings update matched no list. */
  listSettingsUpdateFailed = 'listSettingsUpdateFailed',
  /** An update matched no row: it is gone, or the user may not change it. */
  nothingChanged = 'nothingChanged',
  /** The public profile of a user did not come back. */
  noPublicProfile = 'noPublicProfile',
  /** "accept-invitation" answered without the list. */
  invitationMissingList = 'invitationMissingList',
  /** "accept-invitation" refused; the detail is its error text. */
  invitationRefused = 'invitationRefused',
}

/** A failed coordination read or write that the backend client did not raise itself. */
export class CoordinationException extends CodedException<CoordinationErrorCode> {
  constructor(code: CoordinationErrorCode, detail: string | null = null) {
    super('CoordinationException', code, detail);
  }
}
