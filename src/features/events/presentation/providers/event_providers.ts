import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { BackendClient } from '@/core/services/backend_client';
import { EventRepository } from '@/features/events/data/event_repository';
import type { EventShareModel } from '@/features/events/domain/event_share_model';
import { appLifetimeProviderAtom } from '@/shared/providers/app_lifetime_provider_atom';
import { authUserIdProvider } from '@/shared/providers/auth_user_id_provider';

/** The one event repository of a store, on the app's backend client. */
export const eventRepositoryProvider = atom(new EventRepository(() => BackendClient.instance));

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
