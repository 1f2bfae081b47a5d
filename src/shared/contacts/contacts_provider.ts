import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom, providerAtom, type ProviderAtom, type ProviderRef } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { ContactRequestsAndBlocks } from '@/shared/contacts/contact_requests_and_blocks';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import type { ContactModel } from '@/shared/models/contact_model';
import type { Getter } from 'jotai';
import type { AppStore } from '@/core/providers/app_store';

export const contactsRepositoryProvider = replaceableAtom((get) => new ContactsRepository(get(backendClientProvider)));

/** Runs a list's fetch on the signed-in user's contacts topic; signed out it fetches without one. */
function onContactsTopic<T>(get: Getter, ref: ProviderRef, fetch: (repository: ContactsRepository) => Promise<T>): Promise<T> {
  const userId = get(authUserIdProvider);
  const repository = get(contactsRepositoryProvider);
  if (userId === null) return fetch(repository);
  return fetchWithListTopic(ref, listTopic(ListTopicName.contacts, userId), () => fetch(repository), { client: repository.client });
}

/** My accepted contacts, by the name I see for them. */
export const contactsProvider = providerAtom((get, ref): Promise<readonly ContactModel[]> =>
  onContactsTopic(get, ref, (repository) => repository.fetchContacts()),
);

/** The unanswered contact requests both ways and the people I blocked, read together. */
export const contactRequestsAndBlocksProvider = providerAtom((get, ref): Promise<ContactRequestsAndBlocks> =>
  onContactsTopic(get, ref, (repository) => repository.fetchRequestsAndBlocks()),
);

/** One part of `contactRequestsAndBlocksProvider`; invalidating it reads them all again. */
function partOfRequestsAndBlocks<T>(part: (all: ContactRequestsAndBlocks) => T): ProviderAtom<T> {
  return atom(
    async (get) => part(await get(contactRequestsAndBlocksProvider)),
    (_get, set) => set(contactRequestsAndBlocksProvider),
  );
}

/** The contact requests I sent that are still unanswered. */
export const pendingSentProvider = partOfRequestsAndBlocks((all) => all.sent);

/** The contact requests sent to me that I have not answered. */
export const pendingReceivedProvider = partOfRequestsAndBlocks((all) => all.received);

/** The people I blocked, newest first. */
export const blockedUsersProvider = partOfRequestsAndBlocks((all) => all.blocked);

/** Whether I refuse all incoming friend requests. */
export const blockFriendRequestsProvider = providerAtom(async (get): Promise<boolean> => {
  get(authUserIdProvider);
  return get(contactsRepositoryProvider).fetchBlockFriendRequests();
});

/** My accepted contact with this person, or null; follows `contactsProvider`. */
export const contactByPeerIdProvider = atomFamily((peerId: string) =>
  providerAtom(async (get): Promise<ContactModel | null> => (await get(contactsProvider)).find((contact) => contact.peerId === peerId) ?? null),
);

/** My aliases by the contact's user id, kept for the store's life; refetched when written with no argument. */
export const contactAliasMapProvider = appLifetimeProviderAtom(async (get): Promise<ReadonlyMap<string, string>> => {
  get(authUserIdProvider);
  return get(contactsRepositoryProvider).fetchAliasMap();
});

/** Refetches the contacts, the requests both ways and the blocked people, as selecting the contacts tab does. */
export function refreshContactLists(store: AppStore): void {
  store.set(contactsProvider);
  store.set(contactRequestsAndBlocksProvider);
}
