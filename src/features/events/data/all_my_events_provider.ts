import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { type EventModel, eventModelFromMap } from '../domain/event_model';

/** Every event the signed-in user can see, deleted ones left out, following the events overview topic. */
export const allMyEventsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly EventModel[]> => {
  const userId = get(authUserIdProvider);
  if (userId === null) return [];
  const client = get(backendClientProvider)();
  return fetchWithListTopic(ref, listTopic(ListTopicName.eventsOverview, userId), async () => {
    const { data } = await client.from('events').select('id, title, status, start_time, end_time').neq('status', 'deleted').throwOnError();
    return rpcRows(data ?? [], 'events').map(eventModelFromMap);
  });
});
