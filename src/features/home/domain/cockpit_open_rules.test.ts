import { describe, expect, it } from 'vitest';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import type { EventSummary } from '@/shared/events/event_summary';
import { CoordinationList } from '@/shared/models/coordination_models';
import { GroupModel } from '@/shared/models/group_model';

import { cockpitDestinationOf } from './cockpit_open_rules';
import { PinnedTileData } from './pinned_tile_data';

const created = '2025-05-01T10:00:00Z';
const group = GroupModel.fromMap({ id: 'g', name: 'Family', created_at: created }, 'member');
const event: EventSummary = {
  id: 'e',
  title: 'Party',
  status: 'active',
  startTime: null,
  endTime: null,
  allDay: false,
  timeZone: null,
  icon: null,
  recurrence: 'none',
};
const tile = (entityType: string, entityId: string, fields: Partial<ConstructorParameters<typeof PinnedTileData>[0]> = {}) =>
  new PinnedTileData({ entityType, entityId, position: 0, ...fields });

describe('cockpitDestinationOf', () => {
  it.each([
    [
      'a group with its model',
      tile('group', 'g', { group }),
      { kind: 'push', location: '/groups/g', extra: { kind: RouteExtraKind.groupModel, value: group } },
    ],
    [
      'an event with its model under "event"',
      tile('event', 'e', { event }),
      { kind: 'push', location: '/events/e', extra: { kind: RouteExtraKind.eventRouteArgs, value: { event } } },
    ],
    [
      'a list of an event with that event',
      tile('list', 'l', { list: CoordinationList.fromMap({ id: 'l', title: 'L', created_at: created, event_id: 'e' }) }),
      { kind: 'push', location: '/lists/l', extra: { kind: RouteExtraKind.listRouteArgs, value: { listId: 'l', eventId: 'e' } } },
    ],
    [
      'a list without an event with an empty event id',
      tile('list', 'l', { list: CoordinationList.fromMap({ id: 'l', title: 'L', created_at: created }) }),
      { kind: 'push', location: '/lists/l', extra: { kind: RouteExtraKind.listRouteArgs, value: { listId: 'l', eventId: '' } } },
    ],
    ['an expense sheet', tile('expense', 's'), { kind: 'push', location: '/expenses/s' }],
    [
      'a contact without a name',
      tile('contact', 'p', { contactAvatarUrl: 'p/a.jpg' }),
      { kind: 'chatWithPeer', peerId: 'p', peerName: '', peerAvatarUrl: 'p/a.jpg' },
    ],
    ['a group chat', tile('group_chat', 'c', { chatTitle: 'Trip' }), { kind: 'groupConversation', conversationId: 'c', title: 'Trip', avatarUrl: null }],
  ])('opens %s', (_case, pinned, destination) => {
    expect(cockpitDestinationOf(pinned)).toEqual(destination);
  });

  it('opens nothing for an unknown type', () => {
    expect(cockpitDestinationOf(tile('poll', 'x'))).toBeNull();
  });
});
