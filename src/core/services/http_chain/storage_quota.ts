/** The backend refused an upload or a save that would take the user over the storage quota. */
export class StorageQuotaExceededException extends Error {
  constructor() {
    super('StorageQuotaExceededException');
    this.name = 'StorageQuotaExceededException';
  }

  override toString(): string {
    return 'StorageQuotaExceededException';
  }
}

/** The code the backend gives its quota refusal, in the message or beside it. */
const kQuotaCode = 'storage_quota_exceeded';

/** A failure's text form with its fields, so that codes carried beside the message count too. */
function textForm(error: unknown): string {
  let fields = '';
  try {
    fields = typeof error === 'object' && error !== null ? (JSON.stringify(error) ?? '') : '';
  } catch {
    fields = '';
  }
  return `${String(error)} ${fields}`;
}

/**
 * Whether the failure is the storage-quota refusal: the exception, or a failure carrying the quota code. A
 * check-constraint violation ("23514") alone is not: any constraint of any table gives that code.
 */
export function isStorageQuotaExceeded(error: unknown): boolean {
  if (error instanceof StorageQuotaExceededException) return true;
  return textForm(error).includes(kQuotaCode);
}
