import { RouteExtraKind, type RouteExtra } from '@/app_frame/router/route_extra';

import { PinEntityType } from './pin_entity_type';
import type { PinnedTileData } from './pinned_tile_data';

/** Where a tap on a cockpit tile leads. */
export type CockpitDestination =
  | { readonly kind: 'push'; readonly location: string; readonly extra?: RouteExtra }
  | { readonly kind: 'chatWithPeer'; readonly peerId: string; readonly peerName: string; readonly peerAvatarUrl: string | null }
  | { readonly kind: 'groupConversation'; readonly conversationId: string; readonly title: string; readonly avatarUrl: string | null };

/** What opening the tile shows, by its entity type; any other type opens nothing. */
export function cockpitDestinationOf(tile: PinnedTileData): CockpitDestination | null {
  const id = tile.entityId;
  switch (tile.entityType) {
    case PinEntityType.group:
      return { kind: 'push', location: `/groups/${id}`, ...(tile.group !== null && { extra: { kind: RouteExtraKind.groupModel, value: tile.group } }) };
    case PinEntityType.event:
      return { kind: 'push', location: `/events/${id}`, extra: { kind: RouteExtraKind.eventRouteArgs, value: { event: tile.event } } };
    case PinEntityType.list:
      return {
        kind: 'push',
        location: `/lists/${id}`,
        extra: { kind: RouteExtraKind.listRouteArgs, value: { listId: id, eventId: tile.list?.eventId ?? '' } },
      };
    case PinEntityType.contact:
      return { kind: 'chatWithPeer', peerId: id, peerName: tile.contactName ?? '', peerAvatarUrl: tile.contactAvatarUrl };
    case PinEntityType.expense:
      return { kind: 'push', location: `/expenses/${id}` };
    case PinEntityType.groupChat:
      return { kind: 'groupConversation', conversationId: id, title: tile.chatTitle ?? '', avatarUrl: tile.chatAvatarUrl };
    default:
      return null;
  }
}
