import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import type { EventModel } from './event_model';
import { EventRepository } from './event_repository';

/** The one event repository of a store, on the app's backend client. */
export const eventRepositoryProvider = replaceableAtom((get) => new EventRepository(get(backendClientProvider)));

/** One event by id, or none when it is deleted or not the user's to see; built anew for another user. */
export const eventProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get): Promise<EventModel | null> => {
    get(authUserIdProvider);
    return get(eventRepositoryProvider).fetchEvent(eventId);
  }),
);

/** The events the signed-in user created, built anew for another user. */
export const myCreatedEventsProvider = appLifetimeProviderAtom(async (get): Promise<readonly EventModel[]> => {
  get(authUserIdProvider);
  return get(eventRepositoryProvider).fetchMyCreatedEvents();
});
