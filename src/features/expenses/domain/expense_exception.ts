import { CodedException } from '@/platform/errors/coded_exception';

export enum ExpenseErrorCode {
  /** No usable exchange rate between the chosen currency and the sheet's. */
  missingExchangeRate = 'missingExchangeRate',
  notSignedIn = 'notSignedIn',
  sheetNotFound = 'sheetNotFound',
  /** A write the backend answered with a count of 0: not permitted, or the row is gone. */
  refused = 'refused',
  noParticipants = 'noParticipants',
  /** An amount below 1 øre, above the largest amount or not a whole number of øre. */
  invalidAmount = 'invalidAmount',
  invitationFailed = 'invitationFailed',
}

/** A failure of the expense subsystem; the detail is its English message. */
export class ExpenseException extends CodedException<ExpenseErrorCode, string | null> {
  constructor(code: ExpenseErrorCode, detail: string | null = null) {
    super('ExpenseException', code, detail);
  }
}
