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

/** Whether the failure is the storage-quota refusal: the exception, or a text form with its code or the check-constraint code "23514". */
export function isStorageQuotaExceeded(error: unknown): boolean {
  if (error instanceof StorageQuotaExceededException) return true;
  const text = textForm(error);
  return text.includes('storage_quota_exceeded') || text.includes('23514');
}
