import { replaceableAtom } from '@/core/providers/service_atom';
import { contactAliasMapProvider } from '@/shared/contacts/contacts_provider';
import { loadedOrNull } from '@/shared/providers/loaded_or_null';

/** The names the signed-in user gave their contacts, by the contact's user id; only names that are set. */
export const contactAliasesProvider = replaceableAtom((get): Promise<ReadonlyMap<string, string>> => get(contactAliasMapProvider));

/** The aliases once loaded; none before. */
export const loadedContactAliasesProvider = loadedOrNull(contactAliasesProvider);

/** The alias the user gave that person when there is one, else the fallback; an empty user id has none. */
export function aliasOr(aliases: ReadonlyMap<string, string> | null, userId: string | null, fallback: string): string {
  if (userId === null || userId === '') return fallback;
  return aliases?.get(userId) ?? fallback;
}
