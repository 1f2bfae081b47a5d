import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import type { MyListEntry } from '@/features/coordination/data/coordination_list_reads';
import type { EventModel } from '@/shared/events/event_model';
import { EventRepository } from '@/shared/events/event_repository';
import type { ConversationModel } from '@/shared/models/conversation_model';
import type { CoordinationList } from '@/shared/models/coordination_models';
import { GroupModel } from '@/shared/models/group_model';
import type { PinnedContactTile } from '@/shared/models/pinned_contact_tile';
import { optionalBool, optionalInt, optionalString, requireInt, requireString } from '@/core/utils/json/row_reader';
import { markEntitySeen } from '@/shared/providers/entity_seen_marker';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { smallestFreeSlot } from '../domain/cockpit_tile_rules';
import type { PinPickerExpenseSheet } from '../domain/pin_candidate';
import { PinEntityType } from '../domain/pin_entity_type';
import { PinnedTileData } from '../domain/pinned_tile_data';
import { isSlotTakenFailure, kMaxPinAttempts } from './pin_write_rules';

export type FetchConversations = () => Promise<readonly ConversationModel[]>;
export type FetchPinnedContactTiles = (peerIds: readonly string[]) => Promise<readonly PinnedContactTile[]>;

/** What the tiles read from the providers that other tabs share: the groups' unread post counts and my lists. */
export interface SharedTileSources {
  readonly unreadPosts: Promise<ReadonlyMap<string, number>>;
  readonly lists: Promise<readonly MyListEntry[]>;
}

/** One stored pin. */
export interface StoredPin {
  readonly entityId: string;
  readonly entityType: string;
  readonly position: number;
}

/** A pin's new slot, as the grid writes it. */
export interface PinPosition {
  readonly entityType: string;
  readonly entityId: string;
  readonly position: number;
}

/** A pinned expense sheet's title and state. */
interface ExpenseHeader {
  readonly title: string;
  readonly closed: boolean;
}

/** A stored pin with what the backend counted for it: the activity after the user last saw it, and a sheet's header. */
interface CountedPin extends StoredPin {
  readonly newActivity: number;
  /** A pinned sheet's header while the user still sees the sheet; null otherwise and for other kinds. */
  readonly sheet: ExpenseHeader | null;
}

/** What the tiles of one fetch are built from. */
interface TileSources {
  readonly groups: ReadonlyMap<string, GroupModel>;
  readonly unreadPosts: ReadonlyMap<string, number>;
  readonly contacts: ReadonlyMap<string, PinnedContactTile>;
  readonly conversations: ReadonlyMap<string, ConversationModel>;
  readonly events: ReadonlyMap<string, EventModel>;
  readonly lists: ReadonlyMap<string, PinnedListSource>;
}

/** A pinned list, its progress and the title of its event. */
interface PinnedListSource {
  readonly list: CoordinationList;
  readonly progress: readonly [done: number, total: number] | null;
  readonly eventTitle: string | null;
}

function idsOfType(pins: readonly StoredPin[], type: PinEntityType): string[] {
  return pins.filter((pin) => pin.entityType === type).map((pin) => pin.entityId);
}

/** The tile of one pin, or null when its entity is gone, hidden, or of a kind without tiles here. */
function tileOf(pin: CountedPin, sources: TileSources): PinnedTileData | null {
  const base = { entityType: pin.entityType, entityId: pin.entityId, position: pin.position };
  switch (pin.entityType) {
    case PinEntityType.group: {
      const group = sources.groups.get(pin.entityId);
      return group === undefined ? null : new PinnedTileData({ ...base, group, badgeCount: sources.unreadPosts.get(pin.entityId) ?? 0 });
    }
    case PinEntityType.contact: {
      const tile = sources.contacts.get(pin.entityId);
      return tile === undefined
        ? null
        : new PinnedTileData({ ...base, badgeCount: tile.unread, contactName: tile.peerName, contactAvatarUrl: tile.peerAvatar });
    }
    case PinEntityType.event: {
      const event = sources.events.get(pin.entityId);
      return event === undefined ? null : new PinnedTileData({ ...base, event, badgeCount: pin.newActivity });
    }
    case PinEntityType.expense:
      return pin.sheet === null
        ? null
        : new PinnedTileData({ ...base, badgeCount: pin.newActivity, expenseTitle: pin.sheet.title, expenseClosed: pin.sheet.closed });
    case PinEntityType.list: {
      const source = sources.lists.get(pin.entityId);
      if (source === undefined) return null;
      return new PinnedTileData({ ...base, badgeCount: pin.newActivity, list: source.list, listProgress: source.progress, listEventTitle: source.eventTitle });
    }
    case PinEntityType.groupChat: {
      const conversation = sources.conversations.get(pin.entityId);
      if (conversation === undefined || conversation.type !== 'group') return null;
      return new PinnedTileData({ ...base, badgeCount: conversation.unread, chatTitle: conversation.title ?? '', chatAvatarUrl: conversation.groupAvatar });
    }
    default:
      return null;
  }
}

/** The home cockpit's pins and last-seen times, and the tiles built from them. */
export class PinnedItemsRepository {
  constructor(
    private readonly client: () => KorvitaClient,
    readonly fetchConversations: FetchConversations,
    readonly fetchPinnedContactTiles: FetchPinnedContactTiles,
  ) {}

  private async userId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  /** The signed-in user's pins in slot order; none when signed out. */
  async fetchMyPins(): Promise<StoredPin[]> {
    const userId = await this.userId();
    if (userId === null) return [];
    const { data } = await this.client()
      .from('pinned_items')
      .select('entity_type, entity_id, position')
      .eq('user_id', userId)
      .order('position', { ascending: true })
      .throwOnError();
    return rpcRows(data ?? [], 'pinned_items').map((row) => ({
      entityId: requireString(row, 'entity_id'),
      entityType: requireString(row, 'entity_type'),
      position: requireInt(row, 'position'),
    }));
  }

  /**
   * Pins the entity at the smallest free slot. A pin made meanwhile elsewhere may take that slot first; the
   * backend keeps slots unique, and this pin then takes the next free one. Pinning an entity twice fails.
   */
  async pin(entityType: string, entityId: string): Promise<void> {
    const userId = await this.userId();
    if (userId === null) return;
    for (let attempt = 1; ; attempt += 1) {
      const position = smallestFreeSlot((await this.fetchMyPins()).map((pin) => pin.position));
      const { error } = await this.client().from('pinned_items').insert({ user_id: userId, entity_type: entityType, entity_id: entityId, position });
      if (error === null) return;
      if (!isSlotTakenFailure(error) || attempt >= kMaxPinAttempts) throw error;
    }
  }

  async unpin(entityType: string, entityId: string): Promise<void> {
    const userId = await this.userId();
    if (userId === null) return;
    await this.client().from('pinned_items').delete().eq('user_id', userId).eq('entity_type', entityType).eq('entity_id', entityId).throwOnError();
  }

  /**
   * Moves the pins to their new slots in one call, which first removes the pins whose entity is gone and moves
   * a pin without a tile out of a slot given here; nothing is sent for no pins.
   */
  async setPositions(positions: readonly PinPosition[]): Promise<void> {
    if ((await this.userId()) === null || positions.length === 0) return;
    const pins = positions.map((pin) => ({ entity_type: pin.entityType, entity_id: pin.entityId, position: pin.position }));
    await this.client().rpc('reorder_pinned_items', { p_pins: pins }).throwOnError();
  }

  /** Records now as the entity's last-seen time and marks the notifications it covers read. */
  markSeen(entityType: string, entityId: string): Promise<void> {
    return markEntitySeen(this.client(), entityType, entityId);
  }

  /** The unread post count of each of the signed-in user's groups; none when signed out. */
  async fetchGroupUnreadPostCounts(): Promise<Map<string, number>> {
    if ((await this.userId()) === null) return new Map();
    const { data } = await this.client().rpc('get_group_unread_post_counts').throwOnError();
    return new Map(rpcRows(data ?? [], 'get_group_unread_post_counts').map((row) => [requireString(row, 'group_id'), requireInt(row, 'unread_count')]));
  }

  /** Every expense sheet the signed-in user can see, closed ones included; none when signed out. */
  async fetchAllExpenseSheetsForPicker(): Promise<PinPickerExpenseSheet[]> {
    if ((await this.userId()) === null) return [];
    const { data } = await this.client().rpc('get_my_expense_sheets').throwOnError();
    return rpcRows(data ?? [], 'get_my_expense_sheets').map((row) => ({
      closed: optionalString(row, 'closed_at') !== null,
      id: requireString(row, 'id'),
      title: optionalString(row, 'title', ''),
    }));
  }

  /**
   * The cockpit's tiles in slot order, one per pin whose entity is still there. The pins come with their badge
   * counts and sheet headers in one call; then one request per other entity type. The groups' unread post
   * counts and the lists come from the reads the groups and lists tabs share.
   */
  async fetchMyTiles(shared: SharedTileSources): Promise<PinnedTileData[]> {
    const pins = await this.fetchCountedPins();
    if (pins.length === 0) return [];
    const groupIds = idsOfType(pins, PinEntityType.group);
    const contactIds = idsOfType(pins, PinEntityType.contact);
    const eventIds = idsOfType(pins, PinEntityType.event);
    const hasLists = pins.some((pin) => pin.entityType === PinEntityType.list);
    const hasGroupChats = pins.some((pin) => pin.entityType === PinEntityType.groupChat);
    const [groups, unread, contacts, conversations, lists, events] = await Promise.all([
      this.fetchMemberGroups(groupIds),
      groupIds.length === 0 ? new Map<string, number>() : shared.unreadPosts,
      contactIds.length === 0 ? [] : this.fetchPinnedContactTiles(contactIds),
      hasGroupChats ? this.fetchConversations() : [],
      hasLists ? shared.lists : [],
      new EventRepository(this.client).fetchEventsByIds(eventIds),
    ]);
    const sources: TileSources = {
      groups,
      unreadPosts: unread,
      contacts: new Map(contacts.map((tile) => [tile.peerId, tile])),
      conversations: new Map(conversations.map((conversation) => [conversation.conversationId, conversation])),
      events: new Map(events.map((event) => [event.id, event])),
      lists: new Map(
        lists.map(({ list, counts, eventTitle }) => [
          list.id,
          { list, progress: counts.progressFor(list.template), eventTitle: list.eventId === null || eventTitle === '' ? null : eventTitle },
        ]),
      ),
    };
    return pins.flatMap((pin) => tileOf(pin, sources) ?? []);
  }

  /**
   * The user's pins in slot order with the activity after the user last saw each (others' posts and answers in
   * an event, others' claims on a list, a sheet's expenses) and the pinned sheets' headers, counted by the
   * backend under the user's own access rules; none when signed out.
   */
  private async fetchCountedPins(): Promise<CountedPin[]> {
    if ((await this.userId()) === null) return [];
    const { data } = await this.client().rpc('get_my_pinned_tiles').throwOnError();
    return rpcRows(data ?? [], 'get_my_pinned_tiles').map((row) => {
      const closed = optionalBool(row, 'sheet_closed');
      return {
        entityId: requireString(row, 'entity_id'),
        entityType: requireString(row, 'entity_type'),
        position: requireInt(row, 'position'),
        newActivity: optionalInt(row, 'new_activity', 0),
        sheet: closed === null ? null : { title: optionalString(row, 'sheet_title', ''), closed },
      };
    });
  }

  /** The pinned groups the user is still a participant of, with the user's role. */
  private async fetchMemberGroups(groupIds: readonly string[]): Promise<Map<string, GroupModel>> {
    const userId = await this.userId();
    if (groupIds.length === 0 || userId === null) return new Map();
    const { data: roleRows } = await this.client()
      .from('participants')
      .select('entity_id, role')
      .eq('entity_type', 'group')
      .eq('user_id', userId)
      .in('entity_id', [...groupIds])
      .throwOnError();
    const roles = new Map(rpcRows(roleRows ?? [], 'participants').map((row) => [requireString(row, 'entity_id'), optionalString(row, 'role', 'member')]));
    const { data: groupRows } = await this.client()
      .from('groups')
      .select('*, conversations(id)')
      .in('id', [...groupIds])
      .throwOnError();
    const groups = new Map<string, GroupModel>();
    for (const row of rpcRows(groupRows ?? [], 'groups')) {
      const role = roles.get(requireString(row, 'id'));
      if (role !== undefined) groups.set(requireString(row, 'id'), GroupModel.fromMap(row, role));
    }
    return groups;
  }
}
