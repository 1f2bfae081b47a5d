import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { GroupShareInviteModel } from '@/shared/models/group_share_invite_model';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { groupRepositoryProvider } from './group_repository_provider';

/** The signed-in user's pending group share invites, following their topic; empty without a fetch when signed out. */
export const pendingGroupShareInvitesProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly GroupShareInviteModel[]> => {
  const userId = get(authUserIdProvider);
  const repository = get(groupRepositoryProvider);
  if (userId === null) return [];
  return fetchWithListTopic(ref, listTopic(ListTopicName.groupShareInvites, userId), () => repository.fetchPendingGroupShareInvites(), {
    client: get(backendClientProvider),
  });
});
