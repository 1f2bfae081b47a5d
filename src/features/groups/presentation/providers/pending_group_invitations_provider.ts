import { atomFamily } from 'jotai-family';

import type { InvitationModel } from '@/shared/models/invitation_model';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';

import { groupRepositoryProvider } from './group_repository_provider';

/** A group and the name its invitations carry. */
export interface GroupInvitationsKey {
  readonly groupId: string;
  readonly groupName: string;
}

/** A group's pending invitations as its admins see them, per group id and name. */
export const pendingGroupInvitationsProvider = atomFamily(
  (key: GroupInvitationsKey) =>
    appLifetimeProviderAtom(async (get): Promise<readonly InvitationModel[]> => {
      get(authUserIdProvider);
      return get(groupRepositoryProvider).fetchGroupPendingInvitations(key.groupId, key.groupName);
    }),
  (a, b) => a.groupId === b.groupId && a.groupName === b.groupName,
);
