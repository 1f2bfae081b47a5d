import { atomFamily } from 'jotai-family';

import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import type { ContactInvitePreview } from '@/shared/contacts/contact_block_model';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';

/** Who an invite token belongs to, or null; fetched once per token and kept while the app runs. */
export const contactInvitePreviewProvider = atomFamily((token: string) =>
  appLifetimeProviderAtom((get): Promise<ContactInvitePreview | null> => get(contactsRepositoryProvider).fetchContactInvitePreview(token)),
);
