import { describe, expect, it } from 'vitest';

import { GroupModel } from './group_model';
import { activityMessageRowsFromOverview, groupsFromOverviewRows, orderGroupsByActivity } from './group_overview';
import { type JsonMap, RowFormatErrorCode } from '../../core/utils/json/row_reader';

function overviewRow(id: string, createdAt: string, extra: JsonMap = {}): JsonMap {
  return { id, name: `Gruppe ${id}`, created_at: createdAt, my_role: 'member', member_count: 4, ...extra };
}

const ids = (groups: readonly GroupModel[]) => groups.map((group) => group.id);

describe('groupsFromOverviewRows', () => {
  it('orders by the latest post, falling back to the creation time', () => {
    const rows = [
      overviewRow('old-no-posts', '2024-01-01T00:00:00Z'),
      overviewRow('recent-post', '2023-01-01T00:00:00Z', { last_post_at: '2024-06-03T12:00:00Z' }),
      overviewRow('new-no-posts', '2024-05-01T00:00:00Z', { last_activity_at: '2024-07-01T00:00:00Z' }),
      overviewRow('older-post', '2023-06-01T00:00:00Z', { last_post_at: '2024-04-01T00:00:00+02:00' }),
    ];
    expect(ids(groupsFromOverviewRows(rows))).toEqual(['recent-post', 'new-no-posts', 'older-post', 'old-no-posts']);
  });

  it('leaves out rows without id or role and reads the role and the truncated member count', () => {
    const rows = [
      overviewRow('a', '2024-01-01T00:00:00Z', { my_role: 'owner', member_count: 12.9 }),
      overviewRow('b', '2024-01-02T00:00:00Z', { my_role: null }),
      { name: 'No id', created_at: '2024-01-03T00:00:00Z', my_role: 'member' },
    ];
    const groups = groupsFromOverviewRows(rows);
    expect(ids(groups)).toEqual(['a']);
    expect(groups[0]).toMatchObject({ myRole: 'owner', memberCount: 12, isAdmin: true });
  });

  it('gives a null member count when the row has none', () => {
    const [group] = groupsFromOverviewRows([overviewRow('a', '2024-01-01T00:00:00Z', { member_count: null })]);
    expect(group?.memberCount).toBeNull();
  });

  it('fails on a kept row that cannot be read', () => {
    expect(() => groupsFromOverviewRows([{ id: 'a', my_role: 'member', name: 'A' }])).toThrow(
      expect.objectContaining({ key: 'created_at', code: RowFormatErrorCode.missingKey }),
    );
  });

  it('keeps both groups with the same post time', () => {
    const rows = ['x', 'y'].map((id) => overviewRow(id, '2024-01-01T00:00:00Z', { last_post_at: '2024-02-01T00:00:00Z' }));
    expect(ids(groupsFromOverviewRows(rows)).sort()).toEqual(['x', 'y']);
  });
});

describe('orderGroupsByActivity', () => {
  const groups = ['a', 'b', 'c'].map((id, index) => GroupModel.fromOverviewRow(overviewRow(id, `2024-01-0${index + 1}T00:00:00Z`)));

  it('uses the first activity row of a group and does not change the input', () => {
    const activity = [
      { group_id: 'a', created_at: '2024-03-01T00:00:00Z' },
      { group_id: 'a', created_at: '2025-01-01T00:00:00Z' },
      { group_id: null, created_at: '2030-01-01T00:00:00Z' },
      { group_id: 'b', created_at: '2024-02-01T00:00:00Z' },
    ];
    const ordered = orderGroupsByActivity(groups, activity);
    expect(ids(ordered)).toEqual(['a', 'b', 'c']);
    expect(ordered).not.toBe(groups);
    expect(ids(orderGroupsByActivity(groups, []))).toEqual(['c', 'b', 'a']);
    expect(ids(groups)).toEqual(['a', 'b', 'c']);
  });
});

describe('activityMessageRowsFromOverview', () => {
  it('maps message ids to copies of the latest chat message rows', () => {
    const first = { id: 'm1', conversation_id: 'c1', text_enc: '\\x00', is_deleted: false };
    const replaced = { id: 'm1', conversation_id: 'c1', text_enc: '\\x01', is_deleted: true };
    const rows = [
      overviewRow('a', '2024-01-01T00:00:00Z', { last_activity_message: first }),
      overviewRow('b', '2024-01-01T00:00:00Z', { last_activity_message: { id: 7 } }),
      overviewRow('c', '2024-01-01T00:00:00Z', { last_activity_message: [{ id: 'm9' }] }),
      overviewRow('d', '2024-01-01T00:00:00Z', { last_activity_message: replaced }),
      overviewRow('e', '2024-01-01T00:00:00Z', { last_activity_message: { id: 'm2', text: 'hej' } }),
    ];
    const messages = activityMessageRowsFromOverview(rows);
    expect([...messages.keys()]).toEqual(['m1', 'm2']);
    expect(messages.get('m1')).toEqual(replaced);
    expect(messages.get('m1')).not.toBe(replaced);
  });
});
