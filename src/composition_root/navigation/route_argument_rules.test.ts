import { describe, expect, it } from 'vitest';

import {
  type EventRouteScreen,
  eventRouteScreen,
  fullPostArguments,
  groupMenuDestinationOf,
  groupRouteScreen,
  sharedContentArguments,
} from '@/composition_root/navigation/route_argument_rules';
import { RouteExtraKind, type RouteExtra } from '@/app_frame/router/route_extra';
import { GroupMenuDestination } from '@/features/groups/domain/group_menu_destination';
import { EventModel } from '@/shared/events/event_model';
import { GroupModel } from '@/shared/models/group_model';
import { PostModel } from '@/shared/models/post_model';

const group = GroupModel.fromMap({ id: 'g1', name: 'Løbeklubben', created_at: '2024-01-10T08:00:00Z' }, 'admin');
const post = PostModel.fromMap({ id: 'p1', context_type: 'group', text: '', created_at: '2024-06-22T08:00:00Z' });
const extra = (kind: RouteExtraKind, value: unknown): RouteExtra => ({ kind, value });

describe('the group route', () => {
  it.each([
    ['feed', GroupMenuDestination.feed],
    ['chat', GroupMenuDestination.chat],
    ['galleries', GroupMenuDestination.galleries],
    ['members', GroupMenuDestination.members],
    ['Chat', null],
    [' chat', null],
    ['', null],
    [undefined, null],
  ])('reads the tab %j as %j', (tab, destination) => {
    expect(groupMenuDestinationOf(tab)).toBe(destination);
  });

  it('shows the group it was given on the view of the tab', () => {
    const screen = groupRouteScreen('g1', extra(RouteExtraKind.groupModel, group), 'chat');
    expect(screen).toEqual({ kind: 'group', group, destination: GroupMenuDestination.chat });
  });

  it.each([
    ['no extra', null],
    ['an extra of another kind', extra(RouteExtraKind.eventModel, group)],
    ['a group extra that holds no group', extra(RouteExtraKind.groupModel, { id: 'g1' })],
  ])('loads the group by id with %s', (_case, routeExtra) => {
    const screen = groupRouteScreen('g1', routeExtra, 'nope');
    expect(screen).toEqual({ kind: 'loader', groupId: 'g1', destination: null });
  });
});

describe('the event route', () => {
  const event = EventModel.fromMap({ id: 'e1', created_by: 'u1', title: 'Party', status: 'active', created_at: '2025-01-01T00:00:00Z' });
  it.each<[string, RouteExtra | null, EventRouteScreen]>([
    ['an event', extra(RouteExtraKind.eventRouteArgs, { event, group: null }), { kind: 'event', event }],
    ['no extra', null, { kind: 'loader', eventId: 'e9' }],
    ['a map without "event"', extra(RouteExtraKind.eventRouteArgs, { group: null }), { kind: 'loader', eventId: 'e9' }],
    ['a value that is no event', extra(RouteExtraKind.eventRouteArgs, { event: { id: 'e1', icon: null } }), { kind: 'loader', eventId: 'e9' }],
    ['an extra that is no map', extra(RouteExtraKind.eventRouteArgs, event), { kind: 'loader', eventId: 'e9' }],
  ])('shows %s', (_case, routeExtra, screen) => {
    expect(eventRouteScreen('e9', routeExtra)).toEqual(screen);
  });
});

describe('the full post route', () => {
  it('fills in the defaults', () => {
    expect(fullPostArguments(extra(RouteExtraKind.postRouteArgs, { post, groupId: 'g1' }))).toEqual({
      post,
      groupId: 'g1',
      isAdmin: false,
      expandPost: true,
      expandComments: false,
      targetCommentId: null,
      eventId: null,
      focusComment: false,
    });
  });

  it('takes every argument it is given', () => {
    const args = fullPostArguments(
      extra(RouteExtraKind.postRouteArgs, {
        post,
        groupId: 'g1',
        isAdmin: true,
        expandPost: false,
        expandComments: true,
        targetCommentId: 'c7',
        eventId: 'e1',
        focusComment: true,
      }),
    );
    expect(args).toEqual({
      post,
      groupId: 'g1',
      isAdmin: true,
      expandPost: false,
      expandComments: true,
      focusComment: true,
      targetCommentId: 'c7',
      eventId: 'e1',
    });
  });

  it.each([
    ['no extra', null],
    ['no map', extra(RouteExtraKind.postRouteArgs, post)],
    ['no post', extra(RouteExtraKind.postRouteArgs, { groupId: 'g1' })],
    ['no group id', extra(RouteExtraKind.postRouteArgs, { post })],
    ['a post that is no post', extra(RouteExtraKind.postRouteArgs, { post: { id: 'p1' }, groupId: 'g1' })],
  ])('gives an empty view with %s', (_case, routeExtra) => {
    expect(fullPostArguments(routeExtra)).toBeNull();
  });
});

describe('the share route', () => {
  it.each([
    ['image paths', extra(RouteExtraKind.sharedContent, ['/tmp/a.jpg', '/tmp/b.heic']), ['/tmp/a.jpg', '/tmp/b.heic'], null],
    ['items in their text form', extra(RouteExtraKind.sharedContent, [7]), ['7'], null],
    ['a text', extra(RouteExtraKind.sharedContent, 'se her'), [], 'se her'],
    ['no extra', null, [], null],
    ['a value of another type', extra(RouteExtraKind.sharedContent, { path: 'x' }), [], null],
  ])('takes %s', (_case, routeExtra, imagePaths, text) => {
    expect(sharedContentArguments(routeExtra)).toEqual({ imagePaths, text });
  });
});
