import { atomFamily } from 'jotai-family';

import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { MemberModel } from '@/shared/models/member_model';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { groupRepositoryProvider } from './group_repository_provider';

/** A group's members, admins first, following the group's members topic. */
export const groupMembersProvider = atomFamily((groupId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<readonly MemberModel[]> => {
    get(authUserIdProvider);
    const repository = get(groupRepositoryProvider);
    return fetchWithListTopic(ref, listTopic(ListTopicName.groupMembers, groupId), () => repository.fetchGroupMembers(groupId), {
      client: get(backendClientProvider),
    });
  }),
);
