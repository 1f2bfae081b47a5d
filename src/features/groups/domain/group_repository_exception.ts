import { CodedException } from '@/platform/errors/coded_exception';

export enum GroupErrorCode {
  /** A new account has created as many groups as it may in its first days. */
  newAccountQuotaExceeded = 'newAccountQuotaExceeded',
  /** An update matched no group the user may change. */
  notFoundOrDenied = 'notFoundOrDenied',
  unknown = 'unknown',
}

export interface GroupLimits {
  /** The number of groups the server allows. */
  readonly groupLimit?: number | null;
  /** The days of the window the server counts in. */
  readonly windowDays?: number | null;
}

/** A failure of the group repository: "GroupRepositoryException(code)" or "GroupRepositoryException(code: message)". */
export class GroupRepositoryException extends CodedException<GroupErrorCode> {
  readonly groupLimit: number | null;
  readonly windowDays: number | null;

  constructor(code: GroupErrorCode, message: string | null = null, limits: GroupLimits = {}) {
    super('GroupRepositoryException', code, message);
    this.groupLimit = limits.groupLimit ?? null;
    this.windowDays = limits.windowDays ?? null;
  }
}
