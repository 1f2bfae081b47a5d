import { atomFamily } from 'jotai-family';

import type { GroupModel } from '@/shared/models/group_model';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';

import { groupRepositoryProvider } from './group_repository_provider';

/** One group by id with the signed-in user's role, or null; built again for another user. */
export const groupByIdProvider = atomFamily((groupId: string) =>
  appLifetimeProviderAtom(async (get): Promise<GroupModel | null> => {
    get(authUserIdProvider);
    return get(groupRepositoryProvider).fetchGroupById(groupId);
  }),
);
