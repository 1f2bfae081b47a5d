import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import type { PinPickerExpenseSheet } from '../domain/pin_candidate';
import { pinnedItemsRepositoryProvider } from './pinned_items_repository_provider';

/** Every expense sheet the signed-in user can see, closed ones included, following the topic of my expense sheets. */
export const expenseSheetsForPickerProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly PinPickerExpenseSheet[]> => {
  const repository = get(pinnedItemsRepositoryProvider);
  const userId = get(authUserIdProvider);
  const fetch = () => repository.fetchAllExpenseSheetsForPicker();
  return userId === null ? fetch() : fetchWithListTopic(ref, listTopic(ListTopicName.myExpenseSheets, userId), fetch, { client: get(backendClientProvider) });
});
