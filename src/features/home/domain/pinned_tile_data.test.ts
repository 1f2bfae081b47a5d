/*
 * Checks how a home tile picks its display name from the fields of its type, how it is copied to
 * another position, and which defaults fill omitted fields. The models are shared by the title
 * rows and only read.
 */
import { describe, expect, it } from 'vitest';

import { CoordinationList } from '@/shared/models/coordination_models';
import { GroupModel } from '@/shared/models/group_model';

import { PinnedTileData, type PinnedTileFields } from './pinned_tile_data';

const group = GroupModel.fromMap({ id: 'g1', name: 'Familien Holm', created_at: '2024-01-10T08:00:00Z' }, 'member');
const list = CoordinationList.fromMap({ id: 'l1', title: 'Pakkeliste', created_at: '2024-01-10T08:00:00Z' });
const event = {
  id: 'e1',
  title: 'Sommerfest',
  status: 'active',
  startTime: null,
  endTime: null,
  allDay: false,
  timeZone: null,
  icon: null,
  recurrence: 'none',
};

describe('PinnedTileData.title', () => {
  // The id and position are left out of the rows because they don't affect the title. A tile reads
  // only the field of its own type, so the group without a model gives "" although a contact name
  // is set. "board" matches no case and falls to the default branch, which reads the list.
  it.each<[string, Omit<PinnedTileFields, 'entityId' | 'position'>, string]>([
    ['group', { entityType: 'group', group }, 'Familien Holm'],
    ['event', { entityType: 'event', event }, 'Sommerfest'],
    ['list', { entityType: 'list', list }, 'Pakkeliste'],
    ['contact', { entityType: 'contact', contactName: 'Anna' }, 'Anna'],
    ['contact without a name', { entityType: 'contact' }, ''],
    ['expense', { entityType: 'expense', expenseTitle: 'Skiferie' }, 'Skiferie'],
    ['group chat', { entityType: 'group_chat', chatTitle: 'Holm-chatten' }, 'Holm-chatten'],
    ['group without its model', { entityType: 'group', contactName: 'not read' }, ''],
    ['unknown type, drawn as a list', { entityType: 'board', list }, 'Pakkeliste'],
  ])('of a %s tile', (_case, fields, title) => {
    expect(new PinnedTileData({ ...fields, entityId: 'x', position: 0 }).title).toBe(title);
  });
});

describe('PinnedTileData.copyWithPosition', () => {
  it('keeps every other field and leaves the original as it was', () => {
    const tile = new PinnedTileData({
      entityType: 'expense',
      entityId: 's1',
      position: 2,
      badgeCount: 3,
      expenseTitle: 'Skiferie',
      expenseClosed: true,
    });
    const moved = tile.copyWithPosition(7);
    // Spreading a tile copies its own fields but not the `title` getter, which sits on the
    // prototype; the new instance works its title out again.
    expect(moved).toEqual(new PinnedTileData({ ...tile, position: 7 }));
    expect(moved.title).toBe('Skiferie');
    expect(tile.position).toBe(2);
  });

  it('defaults to no badge and an open sheet', () => {
    // Omitted fields become null, 0 or false, never undefined.
    expect(new PinnedTileData({ entityType: 'list', entityId: 'l1', position: 0 })).toMatchObject({
      badgeCount: 0,
      expenseClosed: false,
      group: null,
      listEventTitle: null,
    });
  });
});
