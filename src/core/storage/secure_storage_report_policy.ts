import { errorTypeName } from '@/core/errors/error_type_name';
import { SecureStore } from '@/core/storage/secure_store';

/**
 * The tags of a report about a failed secure-storage call: the platform status as "os_status" when there is
 * one, and the error's type as "error_type". The error's own text is never sent; it may hold the session.
 */
export function secureStorageFailureTags(error: unknown): Readonly<Record<string, string>> {
  const status = SecureStore.keychainStatusOf(error);
  return {
    ...(status === null ? {} : { os_status: String(status) }),
    error_type: errorTypeName(error),
  };
}
