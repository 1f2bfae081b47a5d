/** The secure storage failed while reading a slot's key. */
export class StoreKeyUnavailableException extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(`StoreKeyUnavailableException(${String(cause)})`);
    this.name = 'StoreKeyUnavailableException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

/** A database file exists but its key is missing or malformed, and creating was not allowed. */
export class StoreKeyMissingException extends Error {
  constructor() {
    super('StoreKeyMissingException');
    this.name = 'StoreKeyMissingException';
  }

  override toString(): string {
    return 'StoreKeyMissingException';
  }
}

export enum SessionStoreErrorCode {
  foreignOwner = 'foreignOwner',
}

/** The port was used against its rules. */
export class SessionStoreException extends Error {
  constructor(readonly code: SessionStoreErrorCode) {
    super('builder returned a store for another owner');
    this.name = 'SessionStoreException';
  }

  override toString(): string {
    return `SessionStoreException(${this.code}: ${this.message})`;
  }
}
