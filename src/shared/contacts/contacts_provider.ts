import { replaceableAtom } from '@/core/providers/service_atom';

import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { providerAtom } from '@/core/providers/provider_atom';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import type { ContactModel } from '@/shared/models/contact_model';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';

export const contactsRepositoryProvider = replaceableAtom((get) => new ContactsRepository(get(backendClientProvider)));

/** My accepted contacts; dropped when nobody watches, refetched when written with no argument. */
export const contactsProvider = providerAtom(async (get): Promise<readonly ContactModel[]> => {
  get(authUserIdProvider);
  return get(contactsRepositoryProvider).fetchContacts();
});

/** The contact requests I sent that are still unanswered; dropped when nobody watches, refetched when written with no argument. */
export const pendingSentProvider = providerAtom(async (get): Promise<readonly ContactModel[]> => {
  get(authUserIdProvider);
  return get(contactsRepositoryProvider).fetchPendingSent();
});
