import { atomFamily } from 'jotai-family';

import { providerAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { GroupRepository } from '@/features/groups/data/group_repository';
import type { MemberModel } from '@/shared/models/member_model';

/** Reads the members of a group a comment may mention. */
export const commentMentionSourceProvider = replaceableAtom<(groupId: string) => Promise<readonly MemberModel[]>>((get) => {
  const repository = new GroupRepository(get(backendClientProvider));
  return (groupId) => repository.fetchGroupMembers(groupId);
});

/** The members of the post's group while the comment field is shown; none for a post without a group. */
export const commentMentionMembersProvider = atomFamily((groupId: string) =>
  providerAtom(async (get): Promise<readonly MemberModel[]> => (groupId === '' ? [] : get(commentMentionSourceProvider)(groupId))),
);
