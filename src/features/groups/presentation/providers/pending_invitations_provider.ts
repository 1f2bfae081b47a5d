import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { InvitationModel } from '@/shared/models/invitation_model';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { groupRepositoryProvider } from './group_repository_provider';

/** The signed-in user's pending group invitations, following their topic; empty without a fetch when signed out. */
export const pendingInvitationsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly InvitationModel[]> => {
  const userId = get(authUserIdProvider);
  const repository = get(groupRepositoryProvider);
  if (userId === null) return [];
  return fetchWithListTopic(ref, listTopic(ListTopicName.pendingInvitations, userId), () => repository.fetchMyPendingInvitations(), {
    client: get(backendClientProvider),
  });
});
