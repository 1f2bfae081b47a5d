import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { CoordinationRepository } from '@/features/coordination/data/coordination_repository';
import type { EventModel } from '@/shared/events/event_model';
import { EventRepository } from '@/shared/events/event_repository';
import type { ConversationModel } from '@/shared/models/conversation_model';
import type { CoordinationList } from '@/shared/models/coordination_models';
import { GroupModel } from '@/shared/models/group_model';
import type { PinnedContactTile } from '@/shared/models/pinned_contact_tile';
import { optionalDate, optionalString, requireDate, requireInt, requireString } from '@/core/utils/json/row_reader';
import { markEntitySeen } from '@/shared/providers/entity_seen_marker';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { smallestFreeSlot } from '../domain/cockpit_tile_rules';
import type { PinPickerExpenseSheet } from '../domain/pin_candidate';
import { PinEntityType } from '../domain/pin_entity_type';
import { PinnedTileData } from '../domain/pinned_tile_data';
import { isSlotTakenFailure, kMaxPinAttempts } from './pin_write_rules';

export type FetchConversations = () => Promise<readonly ConversationModel[]>;
export type FetchPinnedContactTiles = (peerIds: readonly string[]) => Promise<readonly PinnedContactTile[]>;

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

/** A pinned expense sheet's title and state, as the user's list of sheets gives them. */
interface ExpenseHeader {
  readonly title: string;
  readonly closed: boolean;
}

/** What the tiles of one fetch are built from. */
interface TileSources {
  readonly groups: ReadonlyMap<string, GroupModel>;
  readonly unreadPosts: ReadonlyMap<string, number>;
  readonly contacts: ReadonlyMap<string, PinnedContactTile>;
  readonly conversations: ReadonlyMap<string, ConversationModel>;
  readonly events: ReadonlyMap<string, EventModel>;
  /** The times of each pinned event's posts and answers by others. */
  readonly eventActivity: ReadonlyMap<string, readonly Date[]>;
  readonly expenses: ReadonlyMap<string, ExpenseHeader>;
  /** The creation times of each pinned sheet's expenses, whoever created them. */
  readonly expenseActivity: ReadonlyMap<string, readonly Date[]>;
  /** The last-seen time of each pinned entity, by `lastSeenKey`. */
  readonly lastSeen: ReadonlyMap<string, Date>;
  readonly lists: ReadonlyMap<string, PinnedListSource>;
}

/** A pinned list, the title of its event, and when others claimed its items. */
interface PinnedListSource {
  readonly list: CoordinationList;
  readonly eventTitle: string | null;
  readonly othersClaims: readonly Date[];
}

function lastSeenKey(entityType: string, entityId: string): string {
  return `${entityType}:${entityId}`;
}

/** The activity times that came after the entity was last seen; all of them when it never was. */
function newActivityCount(times: readonly Date[], seen: Date | undefined): number {
  return seen === undefined ? times.length : times.filter((time) => time.getTime() > seen.getTime()).length;
}

function idsOfType(pins: readonly StoredPin[], type: PinEntityType): string[] {
  return pins.filter((pin) => pin.entityType === type).map((pin) => pin.entityId);
}

/** The tile of one pin, or null when its entity is gone, hidden, or of a kind without tiles here. */
function tileOf(pin: StoredPin, sources: TileSources): PinnedTileData | null {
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
      if (event === undefined) return null;
      const badgeCount = newActivityCount(sources.eventActivity.get(pin.entityId) ?? [], sources.lastSeen.get(lastSeenKey(pin.entityType, pin.entityId)));
      return new PinnedTileData({ ...base, event, badgeCount });
    }
    case PinEntityType.expense: {
      const header = sources.expenses.get(pin.entityId);
      if (header === undefined) return null;
      const badgeCount = newActivityCount(sources.expenseActivity.get(pin.entityId) ?? [], sources.lastSeen.get(lastSeenKey(pin.entityType, pin.entityId)));
      return new PinnedTileData({ ...base, badgeCount, expenseTitle: header.title, expenseClosed: header.closed });
    }
    case PinEntityType.list: {
      const source = sources.lists.get(pin.entityId);
      if (source === undefined) return null;
      const badgeCount = newActivityCount(source.othersClaims, sources.lastSeen.get(lastSeenKey(pin.entityType, pin.entityId)));
      return new PinnedTileData({ ...base, badgeCount, list: source.list, listEventTitle: source.eventTitle });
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

  /** The cockpit's tiles in slot order, one per pin whose entity is still there; one request per entity type. */
  async fetchMyTiles(): Promise<PinnedTileData[]> {
    const pins = await this.fetchMyPins();
    if (pins.length === 0) return [];
    const groupIds = idsOfType(pins, PinEntityType.group);
    const contactIds = idsOfType(pins, PinEntityType.contact);
    const eventIds = idsOfType(pins, PinEntityType.event);
    const expenseIds = idsOfType(pins, PinEntityType.expense);
    const listIds = idsOfType(pins, PinEntityType.list);
    const hasGroupChats = pins.some((pin) => pin.entityType === PinEntityType.groupChat);
    const [lastSeen, groups, unreadPosts, contacts, expenses, expenseActivity, conversations, lists, events, eventActivity] = await Promise.all([
      this.fetchLastSeen(pins),
      this.fetchMemberGroups(groupIds),
      this.fetchGroupUnreadPostCounts(),
      contactIds.length === 0 ? [] : this.fetchPinnedContactTiles(contactIds),
      this.fetchExpenseHeaders(expenseIds),
      this.fetchExpenseActivity(expenseIds),
      hasGroupChats ? this.fetchConversations() : [],
      this.fetchPinnedLists(listIds),
      new EventRepository(this.client).fetchEventsByIds(eventIds),
      this.fetchEventActivity(eventIds),
    ]);
    const sources: TileSources = {
      groups,
      unreadPosts,
      contacts: new Map(contacts.map((tile) => [tile.peerId, tile])),
      conversations: new Map(conversations.map((conversation) => [conversation.conversationId, conversation])),
      events: new Map(events.map((event) => [event.id, event])),
      eventActivity,
      expenses,
      expenseActivity,
      lastSeen,
      lists,
    };
    return pins.flatMap((pin) => tileOf(pin, sources) ?? []);
  }

  /** The last-seen times of the pinned entities, by `lastSeenKey`. */
  private async fetchLastSeen(pins: readonly StoredPin[]): Promise<Map<string, Date>> {
    const userId = await this.userId();
    if (userId === null) return new Map();
    const { data } = await this.client()
      .from('entity_last_seen')
      .select('entity_type, entity_id, last_seen_at')
      .eq('user_id', userId)
      .in('entity_id', [...new Set(pins.map((pin) => pin.entityId))])
      .throwOnError();
    return new Map(
      rpcRows(data ?? [], 'entity_last_seen').map((row) => [
        lastSeenKey(requireString(row, 'entity_type'), requireString(row, 'entity_id')),
        requireDate(row, 'last_seen_at'),
      ]),
    );
  }

  /** The title and state of each pinned sheet the user still sees. */
  private async fetchExpenseHeaders(sheetIds: readonly string[]): Promise<Map<string, ExpenseHeader>> {
    if (sheetIds.length === 0) return new Map();
    const wanted = new Set(sheetIds);
    return new Map(
      (await this.fetchAllExpenseSheetsForPicker())
        .filter((sheet) => wanted.has(sheet.id))
        .map((sheet) => [sheet.id, { title: sheet.title, closed: sheet.closed }]),
    );
  }

  /** The creation times of the pinned sheets' expenses. */
  /** Per pinned event, when others posted in it and when others answered it. */
  private async fetchEventActivity(eventIds: readonly string[]): Promise<Map<string, Date[]>> {
    const activity = new Map<string, Date[]>();
    const userId = await this.userId();
    if (eventIds.length === 0 || userId === null) return activity;
    const add = (eventId: string, time: Date | null) => {
      if (time !== null) activity.set(eventId, [...(activity.get(eventId) ?? []), time]);
    };
    const { data: posts } = await this.client()
      .from('posts')
      .select('event_id, created_at')
      .eq('context_type', 'event')
      .in('event_id', [...eventIds])
      .neq('author_id', userId)
      .throwOnError();
    for (const row of rpcRows(posts ?? [], 'posts')) add(requireString(row, 'event_id'), optionalDate(row, 'created_at'));
    const { data: answers } = await this.client()
      .from('event_rsvps')
      .select('event_id, responded_at')
      .in('event_id', [...eventIds])
      .neq('user_id', userId)
      .throwOnError();
    for (const row of rpcRows(answers ?? [], 'event_rsvps')) add(requireString(row, 'event_id'), optionalDate(row, 'responded_at'));
    return activity;
  }

  private async fetchExpenseActivity(sheetIds: readonly string[]): Promise<Map<string, Date[]>> {
    if (sheetIds.length === 0) return new Map();
    const { data } = await this.client()
      .rpc('get_expenses_for_sheets', { p_sheet_ids: [...sheetIds] })
      .throwOnError();
    const activity = new Map<string, Date[]>();
    for (const row of rpcRows(data ?? [], 'get_expenses_for_sheets')) {
      const sheetId = requireString(row, 'sheet_id');
      activity.set(sheetId, [...(activity.get(sheetId) ?? []), requireDate(row, 'created_at')]);
    }
    return activity;
  }

  /**
   * The pinned lists the user still sees, complete with their items as the list screen reads them, with their
   * event's title and the times other members claimed their items.
   */
  private async fetchPinnedLists(listIds: readonly string[]): Promise<Map<string, PinnedListSource>> {
    const userId = await this.userId();
    if (listIds.length === 0 || userId === null) return new Map();
    const lists = [...(await new CoordinationRepository(this.client).fetchListsByIds(listIds)).values()];
    if (lists.length === 0) return new Map();
    const eventIds = [...new Set(lists.flatMap((list) => (list.eventId === null ? [] : [list.eventId])))];
    const listOfItem = new Map(lists.flatMap((list) => list.items.map((item) => [item.id, list.id] as const)));
    const [{ data: eventRows }, claimRows] = await Promise.all([
      eventIds.length === 0 ? Promise.resolve({ data: [] }) : this.client().from('events').select('id, title').in('id', eventIds).throwOnError(),
      listOfItem.size === 0
        ? Promise.resolve([])
        : this.client()
            .from('coordination_claims')
            .select('item_id, created_at')
            .in('item_id', [...listOfItem.keys()])
            .neq('user_id', userId)
            .throwOnError()
            .then(({ data }) => data),
    ]);
    const claims = new Map<string, Date[]>();
    for (const row of rpcRows(claimRows ?? [], 'coordination_claims')) {
      const listId = listOfItem.get(requireString(row, 'item_id'));
      if (listId !== undefined) claims.set(listId, [...(claims.get(listId) ?? []), requireDate(row, 'created_at')]);
    }
    const eventTitles = new Map(rpcRows(eventRows ?? [], 'events').map((row) => [requireString(row, 'id'), optionalString(row, 'title', '')]));
    return new Map(
      lists.map((list) => [
        list.id,
        { list, eventTitle: list.eventId === null ? null : (eventTitles.get(list.eventId) ?? null), othersClaims: claims.get(list.id) ?? [] },
      ]),
    );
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
