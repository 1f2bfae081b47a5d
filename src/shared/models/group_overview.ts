import { GroupModel } from './group_model';
import { isJsonMap, type JsonMap, optionalString, requireDate } from '../../core/utils/json/row_reader';

/** The groups of `get_my_groups_overview` rows, newest post first; rows without id or role are left out. */
export function groupsFromOverviewRows(rows: readonly JsonMap[]): GroupModel[] {
  const groups: GroupModel[] = [];
  const activity: JsonMap[] = [];
  for (const row of rows) {
    const id = optionalString(row, 'id');
    const myRole = optionalString(row, 'my_role');
    if (id === null || myRole === null) continue;
    groups.push(GroupModel.fromOverviewRow(row));
    const lastPostAt = optionalString(row, 'last_post_at');
    if (lastPostAt !== null) activity.push({ group_id: id, created_at: lastPostAt });
  }
  return orderGroupsByActivity(groups, activity);
}

/** A new list of the groups, newest activity first; a group without activity counts from its creation. */
export function orderGroupsByActivity(groups: readonly GroupModel[], activityRows: readonly JsonMap[]): GroupModel[] {
  const latest = new Map<string, number>();
  for (const row of activityRows) {
    const groupId = row['group_id'];
    if (typeof groupId !== 'string' || latest.has(groupId)) continue;
    latest.set(groupId, requireDate(row, 'created_at').getTime());
  }
  const sortTime = (group: GroupModel) => latest.get(group.id) ?? group.createdAt.getTime();
  return [...groups].sort((a, b) => sortTime(b) - sortTime(a));
}

/** The latest chat message row of each group, by message id. */
export function activityMessageRowsFromOverview(rows: readonly JsonMap[]): Map<string, JsonMap> {
  const messages = new Map<string, JsonMap>();
  for (const row of rows) {
    const message = row['last_activity_message'];
    if (!isJsonMap(message)) continue;
    const id = message['id'];
    if (typeof id === 'string') messages.set(id, { ...message });
  }
  return messages;
}
