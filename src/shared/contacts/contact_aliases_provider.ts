import { atom } from 'jotai';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { contactsProvider } from '@/shared/contacts/contacts_provider';
import { loadedOrNull } from '@/shared/providers/loaded_or_null';

/** The names the signed-in user gave their contacts, by the contact's user id; only names that are set. */
export const contactAliasesProvider = atom(async (get): Promise<ReadonlyMap<string, string>> => {
  const me = get(authUserIdProvider);
  if (me === null) return new Map();
  const contacts = await get(contactsProvider);
  return new Map(contacts.flatMap((contact) => {
    const alias = contact.myAlias(me);
    return alias === null || alias === '' ? [] : [[contact.peerId, alias] as const];
  }));
});

/** The aliases once loaded; none before, or when the contacts failed to load. */
export const loadedContactAliasesProvider = loadedOrNull(contactAliasesProvider);

/** The alias the user gave that person when there is one, else the fallback; an empty user id has none. */
export function aliasOr(aliases: ReadonlyMap<string, string> | null, userId: string | null, fallback: string): string {
  if (userId === null || userId === '') return fallback;
  return aliases?.get(userId) ?? fallback;
}
