import { useSyncExternalStore } from 'react';

import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';

/** How often the stored object was invalidated; a view that shows it signs it again when this changes. */
export function useStoredObjectRevision(bucket: string, path: string | null): number {
  const revision = () => (path === null ? 0 : SignedUrlStore.revisionOf(bucket, path));
  return useSyncExternalStore(SignedUrlStore.onInvalidation, revision, revision);
}
