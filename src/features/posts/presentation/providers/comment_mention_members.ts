import { atomFamily } from 'jotai-family';

import { providerAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { optionalString, requireString } from '@/core/utils/json/row_reader';
import { GroupRepository } from '@/features/groups/data/group_repository';
import { distinctMentionMembers, type MentionMember } from '@/features/posts/domain/comment_mention_rules';
import { eventRepositoryProvider } from '@/shared/events/event_providers';

/** Reads who a comment may mention: a group's members, or the audience of an event. */
export interface MentionMemberSource {
  groupMembers(groupId: string): Promise<readonly MentionMember[]>;
  eventAudience(eventId: string): Promise<readonly MentionMember[]>;
}

export const commentMentionSourceProvider = replaceableAtom<MentionMemberSource>((get) => {
  const groups = new GroupRepository(get(backendClientProvider));
  const events = get(eventRepositoryProvider);
  return {
    groupMembers: (groupId) => groups.fetchGroupMembers(groupId),
    eventAudience: async (eventId) =>
      distinctMentionMembers(
        (await events.fetchEventAudienceRows(eventId)).map((row) => ({
          userId: requireString(row, 'user_id'),
          name: optionalString(row, 'name', ''),
          profileImageUrl: optionalString(row, 'profile_image_url'),
          contextRole: null,
        })),
      ).filter((member) => member.name !== ''),
  };
});

/** Whom a comment's mentions are looked up among: the post's group, else the event's audience, else nobody. */
export function mentionScopeKey(groupId: string, eventId: string | null): string {
  if (groupId !== '') return `group:${groupId}`;
  return eventId === null || eventId === '' ? '' : `event:${eventId}`;
}

/** The members a comment may mention, for a key of `mentionScopeKey`, while the comment field is shown. */
export const commentMentionMembersProvider = atomFamily((scope: string) =>
  providerAtom(async (get): Promise<readonly MentionMember[]> => {
    const source = get(commentMentionSourceProvider);
    if (scope.startsWith('group:')) return source.groupMembers(scope.slice('group:'.length));
    if (scope.startsWith('event:')) return source.eventAudience(scope.slice('event:'.length));
    return [];
  }),
);
