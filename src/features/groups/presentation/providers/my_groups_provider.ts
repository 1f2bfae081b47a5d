import { atom } from 'jotai';

import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { GroupModel } from '@/shared/models/group_model';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { groupRepositoryProvider } from './group_repository_provider';
import { MyGroupsNotifier, type MyGroupsState } from './my_groups_notifier';

const notifierAtom = atom(() => new MyGroupsNotifier());
const stateAtom = atom<MyGroupsState | null>(null);

/** The notifier's latest published state; while it is watched, the notifier publishes into it. */
const publishedStateAtom = atom(
  (get) => get(stateAtom),
  (get, set) => get(notifierAtom).bind((state) => set(stateAtom, state)),
);
publishedStateAtom.onMount = (bindNotifier) => bindNotifier();

/**
 * One fetch of my groups, following the overview topic while signed in. Only the current build publishes: a
 * fetch overtaken by a later one may answer last, and its older list must not cover the newer one.
 */
const fetchedGroupsAtom = appLifetimeProviderAtom(async (get, ref): Promise<readonly GroupModel[]> => {
  const userId = get(authUserIdProvider);
  const repository = get(groupRepositoryProvider);
  const notifier = get(notifierAtom);
  try {
    const list =
      userId === null
        ? await repository.fetchMyGroups()
        : await fetchWithListTopic(ref, listTopic(ListTopicName.groupsOverview, userId), () => repository.fetchMyGroups(), {
            client: get(backendClientProvider),
          });
    return ref.isCurrent ? notifier.showThenResolvePreviews(list, (groups) => repository.resolveChatActivityPreviews(groups)) : list;
  } catch (error) {
    if (ref.isCurrent) notifier.fail();
    throw error;
  }
});

/**
 * The signed-in user's groups, newest activity first. The latest state the notifier published stands; while a
 * refetch runs the previous list stays. Writing it with no argument refetches.
 */
export const myGroupsProvider = atom(
  (get): Promise<readonly GroupModel[]> => {
    const fetched = get(fetchedGroupsAtom);
    const state = get(publishedStateAtom);
    return state !== null && state.build === get(notifierAtom).build ? Promise.resolve(state.list) : fetched;
  },
  (_get, set) => set(fetchedGroupsAtom),
);

/** The notifier of my groups: `addGroup`, `updateGroup` and `removeGroup` patch the list in place. */
export const myGroupsNotifierProvider = atom((get) => {
  get(publishedStateAtom);
  return get(notifierAtom);
});
