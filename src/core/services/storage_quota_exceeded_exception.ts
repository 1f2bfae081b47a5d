/** An upload the backend refused for the user's storage quota. */
export class StorageQuotaExceededException extends Error {
  constructor() {
    super('');
    this.name = 'StorageQuotaExceededException';
  }

  override toString(): string {
    return 'StorageQuotaExceededException()';
  }
}
