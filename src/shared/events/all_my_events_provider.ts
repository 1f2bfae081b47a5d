import { atom } from 'jotai';

import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { applyLocally, optimisticProvider } from '@/core/providers/optimistic_write';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { MyEvents } from '@/shared/events/my_events';

/**
 * The first pages of the events the signed-in user sees around now, deleted ones left out, loaded again at once on
 * each change of the events overview topic.
 */
export const allMyEventsProvider = appLifetimeProviderAtom(async (get, ref): Promise<MyEvents> => {
  const userId = get(authUserIdProvider);
  if (userId === null) return MyEvents.none;
  const repository = get(eventRepositoryProvider);
  return fetchWithListTopic(ref, listTopic(ListTopicName.eventsOverview, userId), () => repository.fetchAllMyEvents(), { client: get(backendClientProvider) });
});

/** The user's events with the further pages the events tab loaded over the first ones; they drop when it loads anew. */
export const myEventsShown = optimisticProvider(allMyEventsProvider);

/** Which direction of the user's events is loading a further page, if any. */
export const myEventsLoadingMore = atom<'upcoming' | 'past' | null>(null);

/**
 * The next page of upcoming events, or of earlier past ones, laid over those shown. Nothing happens while a page
 * loads, before the first load, or when that direction is all loaded; a page that comes back after the events were
 * loaded anew is dropped. A failure is reported and leaves the events as they were.
 */
export async function loadMoreMyEvents(store: AppStore, direction: 'upcoming' | 'past'): Promise<void> {
  if (store.get(myEventsLoadingMore) !== null) return;
  store.set(myEventsLoadingMore, direction);
  try {
    const build = store.get(allMyEventsProvider);
    const shown = await store.get(myEventsShown.value);
    const cursor = direction === 'upcoming' ? shown.nextUpcoming : shown.nextPast;
    if (cursor === null) return;
    const page = await store.get(eventRepositoryProvider).fetchMoreMyEvents(new Date(), direction, cursor);
    if (store.get(allMyEventsProvider) !== build) return;
    applyLocally(store, myEventsShown, (events) => events.withPage(page, direction));
  } catch (error) {
    await reportFailure(error, { fn: 'loadMoreMyEvents', direction });
  } finally {
    store.set(myEventsLoadingMore, null);
  }
}
