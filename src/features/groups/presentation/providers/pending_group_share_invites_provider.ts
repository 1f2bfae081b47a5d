import { listTopic, ListTopicName } from '@/core/services/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime_list_ref_subscription';
import type { GroupShareInviteModel } from '@/shared/models/group_share_invite_model';
import { appLifetimeProviderAtom } from '@/shared/providers/app_lifetime_provider_atom';
import { authUserIdProvider } from '@/shared/providers/auth_user_id_provider';

import { groupRepositoryProvider } from './group_repository_provider';

/** The signed-in user's pending group share invites, following their topic; empty without a fetch when signed out. */
export const pendingGroupShareInvitesProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly GroupShareInviteModel[]> => {
  const userId = get(authUserIdProvider);
  const repository = get(groupRepositoryProvider);
  if (userId === null) return [];
  return fetchWithListTopic(ref, listTopic(ListTopicName.groupShareInvites, userId), () => repository.fetchPendingGroupShareInvites());
});
