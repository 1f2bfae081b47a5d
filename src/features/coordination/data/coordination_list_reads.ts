import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { isJsonMap, type JsonMap, optionalBool, optionalInt, optionalMapList, optionalString, requireString } from '@/core/utils/json/row_reader';
import { CoordinationErrorCode, CoordinationException } from '@/features/coordination/domain/coordination_exception';
import { sortItemsForTemplate } from '@/shared/models/coordination_item_rules';
import { CoordinationItem, CoordinationList, type CoordinationProfile, ItemTaker, ListCategory } from '@/shared/models/coordination_models';
import { ListProgressCounts } from '@/shared/models/list_progress_counts';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { buildEach, reportSkippedRow, type SkippedRowReporter } from './coordination_row_builder';

/** A list as its card shows it: without its items, counted, with the title of its event ("" for none) and whether it is shared. */
export interface MyListEntry {
  readonly eventTitle: string;
  readonly isShared: boolean;
  readonly list: CoordinationList;
  readonly counts: ListProgressCounts;
}

/** A user's name ("" when the profile has none) and picture path, as the presence bar shows them. */
export interface PresenceProfile {
  readonly avatarUrl: string | null;
  readonly name: string;
}

/** The name a claim shows when its user has no profile name. */
const kNamelessTaker = 'Korvita';

/** What `get_coordination_lists` answers for a set of lists, each part built and its bad rows left out. */
interface ListContents {
  readonly lists: readonly CoordinationList[];
  readonly categories: ReadonlyMap<string, ListCategory[]>;
  readonly items: ReadonlyMap<string, CoordinationItem[]>;
  readonly creators: ReadonlyMap<string, CoordinationProfile>;
}

/**
 * The reads of coordination lists: lists with their items, claims, categories and creators. Which rows a user
 * may see is the backend's decision; nothing here filters by user. The contents of lists come in one call,
 * which reads the lists, categories, items and claims under their policies and the creators and profiles
 * through their procedures. A row that cannot be built is reported and left out, so one malformed row never
 * fails the other lists.
 */
export class CoordinationListReads {
  constructor(
    protected readonly client: () => KorvitaClient,
    protected readonly reportSkipped: SkippedRowReporter = reportSkippedRow,
  ) {}

  /** The signed-in user of the client's session, or null. */
  protected async currentUserId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  /** Complete lists by id, with items, takers, categories and the creator's name and picture; a missing id is left out. */
  async fetchListsByIds(ids: readonly string[]): Promise<Map<string, CoordinationList>> {
    if (ids.length === 0) return new Map();
    const contents = await this.fetchContents(ids);
    return new Map(
      contents.lists.map((list) => {
        const creator = contents.creators.get(list.id);
        const complete = list.copyWithItems(sortItemsForTemplate(list.template, contents.items.get(list.id) ?? []), {
          categories: contents.categories.get(list.id) ?? null,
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
    const { data } = await this.client()
      .from('coordination_lists')
      .select('*')
      .eq('event_id', eventId)
      .order('created_at', { ascending: false })
      .throwOnError();
    const lists = this.buildLists(data);
    if (lists.length === 0) return [];
    const contents = await this.fetchContents(lists.map((list) => list.id));
    return lists.map((list) =>
      list.copyWithItems(sortItemsForTemplate(list.template, contents.items.get(list.id) ?? []), { categories: contents.categories.get(list.id) ?? null }),
    );
  }

  /** Every list the user can see, newest first, as its card shows it: counted, with its event's title and whether it is shared. */
  async fetchAllMyLists(): Promise<MyListEntry[]> {
    const { data } = await this.client().rpc('get_my_list_cards').throwOnError();
    return buildEach(rpcRows(data, 'get_my_list_cards'), 'coordination_lists', myListEntryOf, this.reportSkipped);
  }

  /** The public name and picture of one user, for the live presence bar. */
  async fetchPresenceProfile(userId: string): Promise<PresenceProfile> {
    const profile = (await this.fetchPresenceProfiles([userId])).get(userId);
    if (profile === undefined) throw new CoordinationException(CoordinationErrorCode.noPublicProfile, `get_public_profiles returned no row for ${userId}`);
    return profile;
  }

  /** The public names and pictures of users, as the backend has them; a user without a profile is missing. */
  async fetchPresenceProfiles(userIds: readonly string[]): Promise<Map<string, PresenceProfile>> {
    if (userIds.length === 0) return new Map();
    const { data } = await this.client()
      .rpc('get_public_profiles', { p_user_ids: [...userIds] })
      .throwOnError();
    return new Map(
      rpcRows(data, 'get_public_profiles').map((row) => [
        requireString(row, 'id'),
        { name: optionalString(row, 'name', ''), avatarUrl: optionalString(row, 'profile_image_url') },
      ]),
    );
  }

  private buildLists(rows: unknown): CoordinationList[] {
    return buildEach(rpcRows(rows, 'coordination_lists'), 'coordination_lists', (row) => CoordinationList.fromMap(row), this.reportSkipped);
  }

  /** The lists, categories, items with their takers, and creators of the given lists, by list id. */
  private async fetchContents(listIds: readonly string[]): Promise<ListContents> {
    const { data } = await this.client()
      .rpc('get_coordination_lists', { p_list_ids: [...listIds] })
      .throwOnError();
    return this.contentsOf(isJsonMap(data) ? data : {});
  }

  /** The parts of an answer shaped as `get_coordination_lists` answers, built. */
  private async contentsOf(answer: JsonMap): Promise<ListContents> {
    const part = (key: string): readonly JsonMap[] => optionalMapList(answer, key);
    const profiles = new Map(part('profiles').map((row) => [requireString(row, 'id'), profileOf(row)]));
    const me = await this.currentUserId();
    const takers = new Map<string, ItemTaker[]>();
    for (const claim of buildEach(part('claims'), 'coordination_claims', claimOf, this.reportSkipped)) {
      const name = profiles.get(claim.userId)?.name ?? '';
      const taker = new ItemTaker(claim.userId, name === null || name === '' ? kNamelessTaker : name, claim.qty, claim.note, claim.userId === me);
      const itemTakers = takers.get(claim.itemId);
      if (itemTakers === undefined) takers.set(claim.itemId, [taker]);
      else itemTakers.push(taker);
    }
    return {
      lists: this.buildLists(part('lists')),
      categories: groupByList(buildEach(part('categories'), 'list_categories', (row) => ListCategory.fromMap(row), this.reportSkipped)),
      items: groupByList(
        buildEach(
          part('items'),
          'coordination_items',
          (row) => CoordinationItem.fromMap(row, takers.get(requireString(row, 'id')) ?? null, profiles),
          this.reportSkipped,
        ),
      ),
      creators: new Map(part('creators').map((row) => [requireString(row, 'list_id'), profileOf(row)])),
    };
  }
}

function myListEntryOf(row: JsonMap): MyListEntry {
  return {
    eventTitle: optionalString(row, 'event_title', ''),
    isShared: optionalBool(row, 'is_shared', false),
    list: CoordinationList.fromMap(row),
    counts: ListProgressCounts.fromMap(row),
  };
}

function groupByList<T extends { readonly listId: string }>(rows: readonly T[]): Map<string, T[]> {
  const byList = new Map<string, T[]>();
  for (const row of rows) {
    const list = byList.get(row.listId);
    if (list === undefined) byList.set(row.listId, [row]);
    else list.push(row);
  }
  return byList;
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
