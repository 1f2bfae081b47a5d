import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { optionalMap, optionalString, requireString } from '@/core/utils/json/row_reader';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** A list the signed-in user can see, with the title of its event ("" for a list without one). */
export interface MyListEntry {
  readonly eventTitle: string;
  readonly list: { readonly id: string; readonly title: string; readonly eventId: string | null };
}

/** Every list the signed-in user can see, newest first, following the topic of my lists. */
export const allMyListsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly MyListEntry[]> => {
  const userId = get(authUserIdProvider);
  if (userId === null) return [];
  const client = get(backendClientProvider)();
  return fetchWithListTopic(ref, listTopic(ListTopicName.allMyLists, userId), async () => {
    const { data } = await client
      .from('coordination_lists')
      .select('id, title, event_id, events(title)')
      .order('created_at', { ascending: false })
      .throwOnError();
    return rpcRows(data ?? [], 'coordination_lists').map((row) => ({
      eventTitle: optionalString(optionalMap(row, 'events') ?? {}, 'title', ''),
      list: { id: requireString(row, 'id'), title: optionalString(row, 'title', ''), eventId: optionalString(row, 'event_id') },
    }));
  });
});
