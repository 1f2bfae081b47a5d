import { useAtomValue } from 'jotai';
import { atomFamily } from 'jotai-family';

import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { eventProvider } from './event_providers';
import { type EventOrganizerInfo, EventRepositorySharing, reportedTitleChange } from './event_repository_sharing';

export const eventRepositorySharingProvider = replaceableAtom((get) => new EventRepositorySharing(get(backendClientProvider)));

/** The creator's name and picture, by the creator's user id. */
export const eventOrganizerInfoProvider = atomFamily((creatorId: string) =>
  appLifetimeProviderAtom(async (get): Promise<EventOrganizerInfo> => get(eventRepositorySharingProvider).fetchOrganizerInfo(creatorId)),
);

/** Whether the event reached the signed-in user one by one, by the event's id. */
export const isDirectlySharedProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get): Promise<boolean> => {
    get(authUserIdProvider);
    const event = await get(eventProvider(eventId));
    return get(eventRepositorySharingProvider).isDirectlySharedWithMe(eventId, event?.tempGroupId ?? null);
  }),
);

/** My private titles; a failed load is reported and reads as none, so views show the real titles. */
export const myEventTitleOverridesProvider = appLifetimeProviderAtom(async (get): Promise<ReadonlyMap<string, string>> => {
  get(authUserIdProvider);
  try {
    return await get(eventRepositorySharingProvider).fetchMyEventTitleOverrides();
  } catch (error) {
    await reportFailure(error, { fn: 'myEventTitleOverridesProvider' });
    return new Map();
  }
});

/** Stores my title of the event trimmed, or clears it when nothing is left; the titles reload. */
export async function setEventTitleOverride(store: AppStore, eventId: string, title: string): Promise<void> {
  const trimmed = title.trim();
  if (trimmed === '') return clearEventTitleOverride(store, eventId);
  await reportedTitleChange('setEventTitleOverride', () => store.get(eventRepositorySharingProvider).setEventTitleOverride(eventId, trimmed));
  store.set(myEventTitleOverridesProvider);
}

export async function clearEventTitleOverride(store: AppStore, eventId: string): Promise<void> {
  await reportedTitleChange('clearEventTitleOverride', () => store.get(eventRepositorySharingProvider).clearEventTitleOverride(eventId));
  store.set(myEventTitleOverridesProvider);
}

const titlesLoadable = loadStateOf(myEventTitleOverridesProvider);

/** The title a view shows for an event: my private title when I gave one, else the fallback, also while my titles load. */
export function useEventTitleOr(eventId: string, fallback: string): string {
  const titles = useAtomValue(titlesLoadable);
  if (titles.state !== 'hasData') return fallback;
  const mine = titles.data.get(eventId);
  return mine === undefined || mine === '' ? fallback : mine;
}
