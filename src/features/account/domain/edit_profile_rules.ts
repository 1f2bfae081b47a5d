import { FunctionsFetchError } from '@supabase/supabase-js';

import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import type { AppLocalizations } from '@/l10n/app_localizations';

type ProfileErrorKey = 'profileImageTooLarge' | 'authErrorNotLoggedIn' | 'profileImageUploadFailed' | 'createPostErrorNetwork' | 'error';

/** A failure of the storage client, which marks its errors. */
function storageStatus(error: unknown): number | null | undefined {
  if (typeof error !== 'object' || error === null || !('__isStorageError' in error)) return undefined;
  const status = (error as { readonly status?: unknown }).status;
  return typeof status === 'number' ? status : null;
}

/** A request that got no answer: a bare fetch failure, or one the functions or the storage client wrapped. */
function isUnanswered(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof FunctionsFetchError) return true;
  return storageStatus(error) === null && (error as { readonly originalError?: unknown }).originalError instanceof TypeError;
}

/** Which text explains a failed save of the profile. */
export function profileImageErrorKey(error: unknown): ProfileErrorKey {
  if (error instanceof StorageQuotaExceededException) return 'profileImageTooLarge';
  if (isUnanswered(error)) return 'createPostErrorNetwork';
  const status = storageStatus(error);
  if (status !== undefined) return status === 401 || status === 403 ? 'authErrorNotLoggedIn' : 'profileImageUploadFailed';
  return 'error';
}

export function profileImageErrorMessage(texts: AppLocalizations, error: unknown): string {
  return texts[profileImageErrorKey(error)];
}

/** The name the editor starts with: the stored one, else the e-mail address before its first at sign, else nothing. */
export function initialEditName(name: string | null, email: string | null): string {
  if (name !== null && name !== '') return name;
  return email === null ? '' : (email.split('@')[0] ?? '');
}

/** The name the editor's initials come from: the typed one, else the stored one, else "U". */
export function editProfileAvatarName(typed: string, storedName: string | null): string {
  const trimmed = typed.trim();
  if (trimmed !== '') return trimmed;
  return storedName !== null && storedName !== '' ? storedName : 'U';
}
