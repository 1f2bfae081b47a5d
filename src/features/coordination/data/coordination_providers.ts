import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom, providerAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { isGiftRecipient, listTopicOfReader } from '@/features/coordination/domain/gift_recipient_rules';
import type { ListTemplate } from '@/features/coordination/domain/list_template';
import type { CoordinationList } from '@/shared/models/coordination_models';

import type { MyListEntry } from './coordination_list_reads';
import { CoordinationRepository } from './coordination_repository';
import { ListRevisions } from './list_revisions';

/** The one coordination repository of a store, on the app's backend client. */
export const coordinationRepositoryProvider = replaceableAtom((get) => new CoordinationRepository(get(backendClientProvider)));

/** Every list the signed-in user can see, newest first, following the user's lists topic; nothing while signed out. */
export const allMyListsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly MyListEntry[]> => {
  const userId = get(authUserIdProvider);
  const repository = get(coordinationRepositoryProvider);
  if (userId === null) return [];
  return fetchWithListTopic(ref, listTopic(ListTopicName.allMyLists, userId), () => repository.fetchAllMyLists(), { client: get(backendClientProvider) });
});

/** The lists of an event, following its lists topic. A standalone list's key is "", which has no lists of its own. */
export const coordinationListsProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<readonly CoordinationList[]> => {
    if (eventId === '') return [];
    const repository = get(coordinationRepositoryProvider);
    return fetchWithListTopic(ref, listTopic(ListTopicName.coordinationLists, eventId), () => repository.fetchLists(eventId), {
      client: get(backendClientProvider),
    });
  }),
);

/** What this store knows of each list's revision, which its topic and the answers of ticks go by. */
export const listRevisionsProvider = atomFamily((_listId: string) => atom(() => new ListRevisions()));

/**
 * One complete list, or none when it does not exist or is not visible, following the list's topic. The
 * recipient of a gift list is kept off that topic by the backend and follows her own, which carries only what
 * she may see; once she is known as the recipient, later builds start on her topic.
 */
export const coordinationListProvider = atomFamily((listId: string) => {
  let knownRecipient: string | null = null;
  return providerAtom(async (get, ref): Promise<CoordinationList | null> => {
    const repository = get(coordinationRepositoryProvider);
    const userId = get(authUserIdProvider);
    const revisions = get(listRevisionsProvider(listId));
    const list = await fetchWithListTopic(ref, listTopicOfReader(listId, userId !== null && userId === knownRecipient), () => repository.fetchList(listId), {
      client: get(backendClientProvider),
      needsRefetch: (payload) => revisions.needsReload(payload['revision']),
      followTopic: (list) => {
        const recipient = list !== null && list.isGift && isGiftRecipient(list, userId);
        knownRecipient = recipient ? userId : null;
        return listTopicOfReader(listId, recipient);
      },
    });
    if (list !== null) revisions.loaded(list.itemsRevision);
    return list;
  });
});

/** The signed-in user's saved templates, newest first; loaded again when invalidated. */
export const myListTemplatesProvider = providerAtom(async (get): Promise<readonly ListTemplate[]> => {
  get(authUserIdProvider);
  return get(coordinationRepositoryProvider).fetchMyTemplates();
});

/** After a change of a list or its items: the list, its event's lists ("" for a standalone list) and all of the user's lists load again. */
export function refreshListProviders(set: Setter, listId: string, eventId: string): void {
  set(coordinationListProvider(listId));
  set(coordinationListsProvider(eventId));
  set(allMyListsProvider);
}
