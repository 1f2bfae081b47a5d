import { CodedException } from '@/platform/errors/coded_exception';

import type { PollErrorCode } from './poll_models';

/** A failure of the poll repository: "PollRepositoryException(notFound)" or "PollRepositoryException(code: error)". */
export class PollRepositoryException extends CodedException<PollErrorCode> {
  constructor(code: PollErrorCode, error: string | null = null) {
    super('PollRepositoryException', code, error);
  }

  /** The server's error text, or none. */
  get error(): string | null {
    return this.detail;
  }
}
