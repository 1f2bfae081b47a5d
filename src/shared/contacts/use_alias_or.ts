import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { aliasOr, loadedContactAliasesProvider } from '@/shared/contacts/contact_aliases_provider';

/** Names people as the signed-in user named them among their contacts, with the given name as fallback. */
export function useAliasOr(): (userId: string | null, fallback: string) => string {
  const aliases = useAtomValue(loadedContactAliasesProvider);
  return useCallback((userId, fallback) => aliasOr(aliases, userId, fallback), [aliases]);
}
