import { RouteExtraKind, type RouteExtra } from '@/app_frame/router/route_extra';
import { isPlainObject } from '@/core/utils/json/plain_object';
import { GroupMenuDestination } from '@/features/groups/domain/group_menu_destination';
import { EventModel } from '@/shared/events/event_model';
import { GroupModel } from '@/shared/models/group_model';
import { PostModel } from '@/shared/models/post_model';

/** The group of a route's extra, when the extra is one. */
export function groupOfExtra(extra: RouteExtra | null): GroupModel | null {
  return extra?.kind === RouteExtraKind.groupModel && extra.value instanceof GroupModel ? extra.value : null;
}

/** The event handed to the edit wizard, or none. */
export function eventOfExtra(extra: RouteExtra | null): EventModel | null {
  return extra?.kind === RouteExtraKind.eventModel && extra.value instanceof EventModel ? extra.value : null;
}

/** The group screen's view named by the query `tab`: compared exactly, any other value or none gives none. */
export function groupMenuDestinationOf(tab: string | null | undefined): GroupMenuDestination | null {
  return Object.values(GroupMenuDestination).find((destination) => destination === tab) ?? null;
}

/** What the group route shows: the group it was given, or a loader by id; and the view to open. */
export type GroupRouteScreen =
  | { readonly kind: 'group'; readonly group: GroupModel; readonly destination: GroupMenuDestination | null }
  | { readonly kind: 'loader'; readonly groupId: string; readonly destination: GroupMenuDestination | null };

export function groupRouteScreen(groupId: string, extra: RouteExtra | null, tab: string | null | undefined): GroupRouteScreen {
  const group = groupOfExtra(extra);
  const destination = groupMenuDestinationOf(tab);
  return group === null ? { kind: 'loader', groupId, destination } : { kind: 'group', group, destination };
}

/**
 * What the event route shows: the event its extra carries under the key "event", or a loader by id when the
 * extra holds no event.
 */
export type EventRouteScreen = { readonly kind: 'event'; readonly event: EventModel } | { readonly kind: 'loader'; readonly eventId: string };

export function eventRouteScreen(eventId: string, extra: RouteExtra | null): EventRouteScreen {
  const event: unknown = extra?.kind === RouteExtraKind.eventRouteArgs && isPlainObject(extra.value) ? extra.value['event'] : null;
  return event instanceof EventModel ? { kind: 'event', event } : { kind: 'loader', eventId };
}

/** The arguments of the full post view. */
export interface FullPostArguments {
  readonly post: PostModel;
  readonly groupId: string;
  readonly isAdmin: boolean;
  readonly expandPost: boolean;
  readonly expandComments: boolean;
  readonly targetCommentId: string | null;
  readonly eventId: string | null;
  readonly focusComment: boolean;
}

function flag(map: Readonly<Record<string, unknown>>, key: string, fallback: boolean): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

function text(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** The full post arguments of the extra map with their defaults; null (an empty view) without the map, "post" or "groupId". */
export function fullPostArguments(extra: RouteExtra | null): FullPostArguments | null {
  if (extra?.kind !== RouteExtraKind.postRouteArgs || !isPlainObject(extra.value)) return null;
  const map = extra.value;
  const post = map['post'];
  const groupId = text(map, 'groupId');
  if (!(post instanceof PostModel) || groupId === null) return null;
  return {
    post,
    groupId,
    isAdmin: flag(map, 'isAdmin', false),
    expandPost: flag(map, 'expandPost', true),
    expandComments: flag(map, 'expandComments', false),
    targetCommentId: text(map, 'targetCommentId'),
    eventId: text(map, 'eventId'),
    focusComment: flag(map, 'focusComment', false),
  };
}

/** What was shared into the app: the image paths and the text. */
export interface SharedContentArguments {
  readonly imagePaths: readonly string[];
  readonly text: string | null;
}

/** Each item of a list extra in its text form (none when it is no list), and the extra when it is a text. */
export function sharedContentArguments(extra: RouteExtra | null): SharedContentArguments {
  const value: unknown = extra?.kind === RouteExtraKind.sharedContent ? extra.value : null;
  return {
    imagePaths: Array.isArray(value) ? value.map((item) => String(item)) : [],
    text: typeof value === 'string' ? value : null,
  };
}
