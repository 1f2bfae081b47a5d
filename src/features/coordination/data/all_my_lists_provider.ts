import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { PinPickerList } from '@/features/coordination/domain/pin_picker_list';

import { CoordinationListRepository } from './coordination_list_repository';

/** The one coordination list repository of a store, on the app's backend client. */
export const coordinationListRepositoryProvider = replaceableAtom((get) => new CoordinationListRepository(get(backendClientProvider)));

/** Every list the signed-in user can see, newest first, following the topic of my lists. */
export const allMyListsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly PinPickerList[]> => {
  const userId = get(authUserIdProvider);
  if (userId === null) return [];
  const repository = get(coordinationListRepositoryProvider);
  return fetchWithListTopic(ref, listTopic(ListTopicName.allMyLists, userId), () => repository.fetchAllMyLists(), { client: get(backendClientProvider) });
});
