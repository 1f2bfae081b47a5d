import { atomFamily } from 'jotai-family';

import { providerAtom } from '@/core/providers/provider_atom';
import type { ContactSharedContext } from '@/shared/contacts/contact_shared_context';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';

/** What I share with a contact, by the contact's user id; dropped when the info screen closes. */
export const contactSharedContextProvider = atomFamily((peerId: string) =>
  providerAtom((get): Promise<ContactSharedContext> => get(contactsRepositoryProvider).fetchSharedContext(peerId)),
);
