import { handleIfSessionExpired } from '@/core/services/http_chain/session_expiry';
import { isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import { type QuotaSheetContext, showStorageQuotaSheet } from '@/shared/widgets/storage_quota_sheet';

/**
 * The usual handling of an upload failure: a lost session first, then the quota (with its sheet while the
 * screen is shown). True when it handled the failure; false leaves the message to the caller.
 */
export async function handleUploadError(context: QuotaSheetContext, error: unknown): Promise<boolean> {
  if (await handleIfSessionExpired(context, error)) return true;
  if (!isStorageQuotaExceeded(error)) return false;
  if (context.mounted) await showStorageQuotaSheet(context);
  return true;
}
