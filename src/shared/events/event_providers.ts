import { replaceableAtom } from '@/core/providers/service_atom';
import { atomFamily } from 'jotai-family';

import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { EventRepository } from '@/shared/events/event_repository';
import type { EventShareModel } from '@/shared/events/event_share_model';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';

/** The one event repository of a store, on the app's backend client. */
export const eventRepositoryProvider = replaceableAtom((get) => new EventRepository(get(backendClientProvider)));

/** One event by id, or none; writing it with no argument refetches. */
export const eventProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get): Promise<EventShareModel | null> => {
    get(authUserIdProvider);
    return get(eventRepositoryProvider).fetchEvent(eventId);
  }),
);

/** The events the signed-in user created, built again for another user. */
export const myCreatedEventsProvider = appLifetimeProviderAtom(async (get): Promise<readonly EventShareModel[]> => {
  get(authUserIdProvider);
  return get(eventRepositoryProvider).fetchMyCreatedEvents();
});
