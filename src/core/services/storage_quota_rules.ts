import { StorageQuotaExceededException } from '@/core/services/storage_quota_exceeded_exception';

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.toString()} ${JSON.stringify(error)}`;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? '');
}

/** Whether a failure is the backend's refusal of an upload over the storage quota. */
export function isStorageQuotaExceeded(error: unknown): boolean {
  if (error instanceof StorageQuotaExceededException) return true;
  const text = textOf(error);
  return text.includes('storage_quota_exceeded') || text.includes('23514');
}
