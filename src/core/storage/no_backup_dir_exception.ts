export enum NoBackupDirErrorCode {
  /** No native answer, or no usable path in it. */
  unavailable = 'unavailable',
  /** The host reported a failure, or the folder is not excluded from backups. */
  notExcluded = 'notExcluded',
}

export class NoBackupDirException extends Error {
  override readonly name = 'NoBackupDirException';
  readonly code: NoBackupDirErrorCode;
  override readonly cause: unknown;

  constructor(code: NoBackupDirErrorCode, cause: unknown = null) {
    super(`NoBackupDirException(${code}, cause: ${String(cause)})`);
    this.code = code;
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}
