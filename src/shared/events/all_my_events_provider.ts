import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { EventModel } from '@/shared/events/event_model';
import { eventRepositoryProvider } from '@/shared/events/event_providers';

/** Every event the signed-in user sees, deleted ones left out, reloaded at once on each change of the events overview topic. */
export const allMyEventsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly EventModel[]> => {
  const userId = get(authUserIdProvider);
  if (userId === null) return [];
  const repository = get(eventRepositoryProvider);
  return fetchWithListTopic(ref, listTopic(ListTopicName.eventsOverview, userId), () => repository.fetchAllMyEvents(), { client: get(backendClientProvider) });
});
