import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { replaceableAtom } from '@/core/providers/service_atom';
import { contactsProvider } from '@/shared/contacts/contacts_provider';
import type { ContactModel } from '@/shared/models/contact_model';
import { loadedOrNull } from '@/shared/providers/loaded_or_null';

async function aliasesOf(contacts: Promise<readonly ContactModel[]>, me: string | null): Promise<ReadonlyMap<string, string>> {
  if (me === null) return new Map();
  return new Map(
    (await contacts).flatMap((contact) => {
      const alias = contact.myAlias(me);
      return alias === null || alias === '' ? [] : [[contact.peerId, alias] as const];
    }),
  );
}

/** The names the signed-in user gave their contacts, by the contact's user id; only names that are set. */
export const contactAliasesProvider = replaceableAtom((get) => aliasesOf(get(contactsProvider), get(authUserIdProvider)));

/** The aliases once loaded; none before, or when the contacts failed to load. */
export const loadedContactAliasesProvider = loadedOrNull(contactAliasesProvider);

/** The alias the user gave that person when there is one, else the fallback; an empty user id has none. */
export function aliasOr(aliases: ReadonlyMap<string, string> | null, userId: string | null, fallback: string): string {
  if (userId === null || userId === '') return fallback;
  return aliases?.get(userId) ?? fallback;
}
