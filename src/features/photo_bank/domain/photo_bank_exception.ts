import { CodedException } from '@/platform/errors/coded_exception';

/** The failure kinds of the photo-bank backend calls. */
export enum PhotoBankErrorCode {
  notFound = 'notFound',
  notAuthorized = 'notAuthorized',
  sessionExpired = 'sessionExpired',
  rateLimited = 'rateLimited',
  oneBankPerEvent = 'oneBankPerEvent',
  captionTooLong = 'captionTooLong',
  notYourPhoto = 'notYourPhoto',
  targetNotGroupAdmin = 'targetNotGroupAdmin',
  transferInsufficientHeadroom = 'transferInsufficientHeadroom',
  /** An item without a stored full-size object, which has nothing to remove. */
  noStoredObject = 'noStoredObject',
  unknown = 'unknown',
}

/** A failed photo-bank call; the message is the text form of the backend's failure, when there was one. */
export class PhotoBankException extends CodedException<PhotoBankErrorCode> {
  constructor(code: PhotoBankErrorCode, message: string | null = null) {
    super('PhotoBankException', code, message);
  }
}

export enum BankLocationConsentErrorCode {
  failed = 'failed',
}

/** A location-consent call that failed: "BankLocationConsentException(failed)". */
export class BankLocationConsentException extends CodedException<BankLocationConsentErrorCode, null> {
  constructor() {
    super('BankLocationConsentException', BankLocationConsentErrorCode.failed, null);
  }
}
