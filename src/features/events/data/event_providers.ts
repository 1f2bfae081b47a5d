import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom, providerAtom } from '@/core/providers/provider_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { EventAudienceGroup, SelfRemovedInvitee } from '@/shared/events/event_audience';
import type { EventGuestModel } from '@/shared/events/event_guest_model';
import type { EventOpenState } from '@/shared/events/event_open_state';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import type { RSVPModel } from '@/shared/events/rsvp_model';

import { foldEventAudienceRows } from '../domain/event_audience_rules';

/** An event's answers and guests reload 400 ms after the last change announced on its guest list. */
const kGuestListDebounceMs = 400;

/** The answers of an event, following its guest list; empty when signed out. */
export const eventRsvpsProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<readonly RSVPModel[]> => {
    if (get(authUserIdProvider) === null) return [];
    const repository = get(eventRepositoryProvider);
    const topic = listTopic(ListTopicName.eventGuests, eventId);
    return fetchWithListTopic(ref, topic, () => repository.fetchEventRsvps(eventId), { debounce: kGuestListDebounceMs, client: get(backendClientProvider) });
  }),
);

/** The external guests of an event, following its guest list on a channel of its own; empty when signed out. */
export const eventGuestsProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<readonly EventGuestModel[]> => {
    if (get(authUserIdProvider) === null) return [];
    const repository = get(eventRepositoryProvider);
    const topic = listTopic(ListTopicName.eventGuests, eventId);
    return fetchWithListTopic(ref, topic, () => repository.fetchEventGuests(eventId), { debounce: kGuestListDebounceMs, client: get(backendClientProvider) });
  }),
);

/** The signed-in user's own answer to an event, or none. */
export const myRsvpProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get): Promise<RSVPModel | null> => {
    get(authUserIdProvider);
    return get(eventRepositoryProvider).fetchMyRsvp(eventId);
  }),
);

/** The groups an event is shared with, each with its members. */
export const eventAudienceProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get): Promise<readonly EventAudienceGroup[]> => {
    get(authUserIdProvider);
    return foldEventAudienceRows(await get(eventRepositoryProvider).fetchEventAudienceRows(eventId));
  }),
);

/** The people who removed the event from their own list, as its organizers see them. */
export const eventSelfRemovedProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get): Promise<readonly SelfRemovedInvitee[]> => {
    get(authUserIdProvider);
    return get(eventRepositoryProvider).fetchSelfRemovedInvitees(eventId);
  }),
);

/** What opening an event by id finds, asked only when the event itself did not load. */
export const eventOpenStateProvider = atomFamily((eventId: string) =>
  providerAtom(async (get): Promise<EventOpenState> => {
    get(authUserIdProvider);
    return get(eventRepositoryProvider).fetchEventOpenState(eventId);
  }),
);
