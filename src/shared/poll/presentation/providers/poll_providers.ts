import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { latestSettled } from '@/shared/providers/latest_settled';

import { PollRepository } from '../../data/poll_repository';
import type { PollResults } from '../../domain/poll_results';
import { pollResultsFromServer } from '../../domain/poll_results_from_server';
import { PollRealtimeController } from './poll_realtime_controller';

/** The one poll repository of a store, on the app's backend client. */
export const pollRepositoryProvider = replaceableAtom((get) => {
  const client = get(backendClientProvider);
  return new PollRepository(() => client());
});

/** The signed-in user's id, as the poll views read it; a test store sets its own. */
export const pollCurrentUserIdProvider = replaceableAtom((get) => get(authUserIdProvider));

/** A poll's results, kept after its views go and built anew when invalidated or for another user. */
export const pollResultsProvider = atomFamily((pollId: string) =>
  appLifetimeProviderAtom(async (get): Promise<PollResults> => {
    const userId = get(pollCurrentUserIdProvider);
    const repository = get(pollRepositoryProvider);
    const poll = await repository.fetchPoll(pollId);
    const [votes, tallies] = await Promise.all([repository.fetchVotes(pollId), repository.fetchTallies([pollId])]);
    return pollResultsFromServer(poll, votes, tallies, userId);
  }),
);

/** A poll's results as they last settled, kept on screen while they are fetched again; null before the first. */
export const pollResultsSettledProvider = atomFamily((pollId: string) => latestSettled(pollResultsProvider(pollId)));

/**
 * The live link of a poll's results while a view of the poll watches it: every "change" on the poll's topic
 * invalidates its results at once; the last view going away closes the channel. Two views share it.
 */
export const pollRealtimeControllerProvider = atomFamily((pollId: string) => {
  const controllerAtom = atom(
    (get) => new PollRealtimeController(get(backendClientProvider)),
    (get, set, live: boolean) => {
      const controller = get(controllerAtom);
      if (live) controller.start(pollId, () => set(pollResultsProvider(pollId)));
      else controller.dispose();
    },
  );
  controllerAtom.onMount = (setLive) => {
    setLive(true);
    return () => setLive(false);
  };
  return controllerAtom;
});
