export enum BackendClientErrorCode {
  /** The backend client was used before the start-up created it, or after its creation failed. */
  notInitialized = 'notInitialized',
}

export class BackendClientException extends Error {
  constructor(readonly code: BackendClientErrorCode) {
    super('');
    this.name = 'BackendClientException';
  }

  override toString(): string {
    return `BackendClientException(${this.code})`;
  }
}
