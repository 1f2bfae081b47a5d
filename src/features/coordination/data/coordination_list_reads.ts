import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../../../supabase/database.types';

import { type JsonMap, optionalBool, optionalInt, optionalString, requireString } from '@/core/utils/json/row_reader';
import { CoordinationErrorCode, CoordinationException } from '@/features/coordination/domain/coordination_exception';
import { sortItemsForTemplate } from '@/shared/models/coordination_item_rules';
import { CoordinationItem, CoordinationList, type CoordinationProfile, ItemTaker, ListCategory } from '@/shared/models/coordination_models';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { buildEach, reportSkippedRow, type SkippedRowReporter } from './coordination_row_builder';

export type CoordinationClient = SupabaseClient<Database>;

/** A list as the lists tab shows it: the title of its event ("" for none) and whether it is shared. */
export interface MyListEntry {
  readonly eventTitle: string;
  readonly isShared: boolean;
  readonly list: CoordinationList;
}

/** A user's name ("" when the profile has none) and picture path, as the presence bar shows them. */
export interface PresenceProfile {
  readonly avatarUrl: string | null;
  readonly name: string;
}

/** The name a claim shows when its user has no profile name. */
const kNamelessTaker = 'Korvita';

/**
 * The reads of coordination lists: lists with their items, claims, categories and creators. Which rows a user
 * may see is the backend's decision; nothing here filters by user. A row that cannot be built is reported and
 * left out, so one malformed row never fails the other lists.
 */
export class CoordinationListReads {
  constructor(
    protected readonly client: () => CoordinationClient,
    protected readonly reportSkipped: SkippedRowReporter = reportSkippedRow,
  ) {}

  /** The signed-in user of the client's session, or null. */
  protected async currentUserId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  /** Complete lists by id, with items, takers, categories and the creator's name and picture; a missing id is left out. */
  async fetchListsByIds(ids: readonly string[]): Promise<Map<string, CoordinationList>> {
    if (ids.length === 0) return new Map();
    const { data } = await this.client().from('coordination_lists').select('*').in('id', [...ids]).throwOnError();
    const lists = this.buildLists(data);
    if (lists.length === 0) return new Map();
    const listIds = lists.map((list) => list.id);
    const items = await this.fetchItemsForLists(listIds);
    const categories = await this.fetchCategoriesForLists(listIds);
    const creators = await this.fetchListCreators(listIds);
    return new Map(
      lists.map((list) => {
        const creator = creators.get(list.id);
        const complete = list.copyWithItems(sortItemsForTemplate(list.template, items.get(list.id) ?? []), {
          categories: categories.get(list.id) ?? null,
          createdByName: creator?.name ?? null,
          createdByAvatarUrl: creator?.avatarUrl ?? null,
        });
        return [list.id, complete];
      }),
    );
  }

  /** One complete list, or null when it does not exist or the user may not see it. */
  async fetchList(id: string): Promise<CoordinationList | null> {
    return (await this.fetchListsByIds([id])).get(id) ?? null;
  }

  /** The lists of an event, newest first, with items and categories but no creator. */
  async fetchLists(eventId: string): Promise<CoordinationList[]> {
    const { data } = await this.client().from('coordination_lists').select('*').eq('event_id', eventId).order('created_at', { ascending: false }).throwOnError();
    const lists = this.buildLists(data);
    if (lists.length === 0) return [];
    const listIds = lists.map((list) => list.id);
    const items = await this.fetchItemsForLists(listIds);
    const categories = await this.fetchCategoriesForLists(listIds);
    return lists.map((list) => list.copyWithItems(sortItemsForTemplate(list.template, items.get(list.id) ?? []), { categories: categories.get(list.id) ?? null }));
  }

  /** Every list the user can see, newest first, with items, the title of its event and whether it is shared. */
  async fetchAllMyLists(): Promise<MyListEntry[]> {
    const { data } = await this.client().from('coordination_lists').select('*').order('created_at', { ascending: false }).throwOnError();
    const lists = this.buildLists(data);
    if (lists.length === 0) return [];
    const listIds = lists.map((list) => list.id);
    const items = await this.fetchItemsForLists(listIds);
    const { data: sharedRows } = await this.client().rpc('get_lists_shared_status', { p_list_ids: listIds }).throwOnError();
    const shared = new Map<string, boolean>();
    for (const row of rpcRows(sharedRows, 'get_lists_shared_status')) {
      const listId = optionalString(row, 'list_id');
      if (listId !== null) shared.set(listId, optionalBool(row, 'is_shared', false));
    }
    const eventIds = [...new Set(lists.flatMap((list) => (list.eventId === null ? [] : [list.eventId])))];
    const eventTitles = new Map<string, string>();
    if (eventIds.length > 0) {
      const { data: events } = await this.client().from('events').select('id, title').in('id', eventIds).throwOnError();
      for (const event of rpcRows(events, 'events')) eventTitles.set(requireString(event, 'id'), optionalString(event, 'title', ''));
    }
    return lists.map((list) => ({
      eventTitle: list.eventId === null ? '' : (eventTitles.get(list.eventId) ?? ''),
      isShared: shared.get(list.id) ?? false,
      list: list.copyWithItems(sortItemsForTemplate(list.template, items.get(list.id) ?? [])),
    }));
  }

  /** The public name and picture of one user, for the live presence bar. */
  async fetchPresenceProfile(userId: string): Promise<PresenceProfile> {
    const profile = (await this.fetchPresenceProfiles([userId])).get(userId);
    if (profile === undefined) throw new CoordinationException(CoordinationErrorCode.noPublicProfile, `get_public_profiles returned no row for ${userId}`);
    return profile;
  }

  /** The public names and pictures of users, as the backend has them; a user without a profile is missing. */
  async fetchPresenceProfiles(userIds: readonly string[]): Promise<Map<string, PresenceProfile>> {
    const profiles = await this.fetchUserProfiles(userIds);
    return new Map([...profiles].map(([id, profile]) => [id, { name: profile.name ?? '', avatarUrl: profile.avatarUrl }]));
  }

  private buildLists(rows: unknown): CoordinationList[] {
    return buildEach(rpcRows(rows, 'coordination_lists'), 'coordination_lists', (row) => CoordinationList.fromMap(row), this.reportSkipped);
  }

  /** The items of each list with their takers; a list without items maps to an empty list. */
  private async fetchItemsForLists(listIds: readonly string[]): Promise<Map<string, CoordinationItem[]>> {
    const byList = new Map<string, CoordinationItem[]>(listIds.map((id) => [id, []]));
    if (listIds.length === 0) return byList;
    const { data } = await this.client().from('coordination_items').select('*').in('list_id', [...listIds]).throwOnError();
    const itemRows = rpcRows(data, 'coordination_items');
    if (itemRows.length === 0) return byList;
    const itemIds = itemRows.flatMap((row) => (typeof row['id'] === 'string' ? [row['id']] : []));
    const { data: claimData } = await this.client().from('coordination_claims').select('*').in('item_id', itemIds).throwOnError();
    const claims = buildEach(rpcRows(claimData, 'coordination_claims'), 'coordination_claims', claimOf, this.reportSkipped);
    const userIds = new Set(claims.map((claim) => claim.userId));
    for (const row of itemRows) {
      const checker = row['checked_by_user_id'];
      if (typeof checker === 'string') userIds.add(checker);
    }
    const profiles = await this.fetchUserProfiles([...userIds]);
    const me = await this.currentUserId();
    const takersByItem = new Map<string, ItemTaker[]>();
    for (const claim of claims) {
      const name = profiles.get(claim.userId)?.name ?? '';
      const taker = new ItemTaker(claim.userId, name === '' ? kNamelessTaker : name, claim.qty, claim.note, claim.userId === me);
      takersByItem.set(claim.itemId, [...(takersByItem.get(claim.itemId) ?? []), taker]);
    }
    const items = buildEach(itemRows, 'coordination_items', (row) => CoordinationItem.fromMap(row, takersByItem.get(requireString(row, 'id')) ?? null, profiles), this.reportSkipped);
    for (const item of items) byList.get(item.listId)?.push(item);
    return byList;
  }

  private async fetchCategoriesForLists(listIds: readonly string[]): Promise<Map<string, ListCategory[]>> {
    const byList = new Map<string, ListCategory[]>(listIds.map((id) => [id, []]));
    if (listIds.length === 0) return byList;
    const { data } = await this.client().from('list_categories').select('*').in('list_id', [...listIds]).order('position', { ascending: true }).throwOnError();
    const categories = buildEach(rpcRows(data, 'list_categories'), 'list_categories', (row) => ListCategory.fromMap(row), this.reportSkipped);
    for (const category of categories) byList.get(category.listId)?.push(category);
    return byList;
  }

  private async fetchListCreators(listIds: readonly string[]): Promise<Map<string, CoordinationProfile>> {
    if (listIds.length === 0) return new Map();
    const { data } = await this.client().rpc('get_list_creators', { p_list_ids: [...listIds] }).throwOnError();
    return new Map(rpcRows(data, 'get_list_creators').map((row) => [requireString(row, 'list_id'), profileOf(row)]));
  }

  private async fetchUserProfiles(userIds: readonly string[]): Promise<Map<string, CoordinationProfile>> {
    if (userIds.length === 0) return new Map();
    const { data } = await this.client().rpc('get_public_profiles', { p_user_ids: [...userIds] }).throwOnError();
    return new Map(rpcRows(data, 'get_public_profiles').map((row) => [requireString(row, 'id'), profileOf(row)]));
  }
}

function profileOf(row: JsonMap): CoordinationProfile {
  return { name: optionalString(row, 'name'), avatarUrl: optionalString(row, 'profile_image_url') };
}

interface Claim {
  readonly itemId: string;
  readonly userId: string;
  readonly qty: number | null;
  readonly note: string | null;
}

function claimOf(row: JsonMap): Claim {
  return { itemId: requireString(row, 'item_id'), userId: requireString(row, 'user_id'), qty: optionalInt(row, 'qty'), note: optionalString(row, 'note') };
}
