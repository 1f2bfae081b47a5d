export enum SessionCleanupErrorCode {
  /** The clean-up was used before the start-up installed it. */
  notInstalled = 'notInstalled',
}

export class SessionCleanupException extends Error {
  constructor(readonly code: SessionCleanupErrorCode) {
    super('SessionCleanup.use must run at start-up before the clean-up is used');
    this.name = 'SessionCleanupException';
  }

  override toString(): string {
    return `SessionCleanupException(${this.code}: ${this.message})`;
  }
}
