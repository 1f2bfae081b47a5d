import { type JsonMap, optionalBool, optionalString, requireString } from '@/core/utils/json/row_reader';
import type { EventAudienceGroup, EventAudienceMember } from '@/shared/events/event_audience';

/** The audience RPC's rows as one group per group id, in the order the groups first occur, each with its members in row order. */
export function foldEventAudienceRows(rows: readonly JsonMap[]): EventAudienceGroup[] {
  const groups = new Map<string, { readonly groupName: string; readonly members: EventAudienceMember[] }>();
  for (const row of rows) {
    optionalBool(row, 'is_current_user_admin');
    const groupId = requireString(row, 'group_id');
    let group = groups.get(groupId);
    if (group === undefined) {
      group = { groupName: optionalString(row, 'group_name', ''), members: [] };
      groups.set(groupId, group);
    }
    group.members.push({
      userId: requireString(row, 'user_id'),
      name: optionalString(row, 'name', ''),
      profileImageUrl: optionalString(row, 'profile_image_url'),
    });
  }
  return [...groups].map(([groupId, group]) => ({ groupId, groupName: group.groupName, members: group.members }));
}
