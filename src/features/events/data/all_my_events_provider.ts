import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { eventRepositoryProvider } from '@/shared/events/event_providers';

import type { EventSummary } from '@/shared/events/event_summary';

/** Every event the signed-in user can see, deleted ones left out, following the events overview topic. */
export const allMyEventsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly EventSummary[]> => {
  const userId = get(authUserIdProvider);
  if (userId === null) return [];
  const repository = get(eventRepositoryProvider);
  return fetchWithListTopic(ref, listTopic(ListTopicName.eventsOverview, userId), () => repository.fetchAllMyEvents(), { client: get(backendClientProvider) });
});
