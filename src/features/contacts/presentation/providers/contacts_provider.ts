import { atom } from 'jotai';

import { BackendClient } from '@/core/services/backend_client';
import { providerAtom } from '@/core/services/provider_atom';
import { ContactsRepository } from '@/features/contacts/data/contacts_repository';
import type { ContactModel } from '@/shared/models/contact_model';
import { authUserIdProvider } from '@/shared/providers/auth_user_id_provider';

export const contactsRepositoryProvider = atom(new ContactsRepository(() => BackendClient.instance));

/** My accepted contacts; dropped when nobody watches, refetched when written with no argument. */
export const contactsProvider = providerAtom(async (get): Promise<readonly ContactModel[]> => {
  get(authUserIdProvider);
  return get(contactsRepositoryProvider).fetchContacts();
});
