/*
 * Runs CoordinationRepository against a real local backend and checks both what it returns and
 * what ends up in the tables. One backend, three users, a group and an event are set up once and
 * shared by the tests; each test adds its own lists, mostly through the list and item helpers,
 * which write straight to the backend and bypass the repository. Calls then go through a client
 * signed in as the first user, and the outcome is read back from the tables, from the log of
 * request paths or from the rows reported as skipped. Replies the backend would not give by itself
 * are scripted for a single path.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type Row, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { CoordinationErrorCode, CoordinationException } from '@/features/coordination/domain/coordination_exception';
import { DraftItem } from '@/features/coordination/domain/draft_item';
import { ListTemplate } from '@/features/coordination/domain/list_template';
import { ItemType } from '@/shared/models/coordination_models';

import { CoordinationRepository } from './coordination_repository';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-00000000d001';
const EVENT = '0d4b8c1e-7a2f-4e39-8c61-00000000d0e1';
/**
 * Assigned in beforeAll, so these can be read inside tests and hooks but not while describe bodies
 * or it.each tables are being collected. The tables below therefore hold functions or plain data,
 * not user ids.
 */
let backend: LocalBackend;
let mette: SeededUser;
let jonas: SeededUser;
let nameless: SeededUser;
let client: KorvitaClient;
let repository: CoordinationRepository;
/**
 * Receives what the repository reports through its second constructor argument when it leaves out
 * a row, together with the table the row belongs to.
 */
const skipped: { error: unknown; table: string }[] = [];

// The order matters: users come first because the event and the memberships refer to their
// generated ids, and the client signs in last, to an account that must already exist.
beforeAll(async () => {
  backend = await startLocalBackend();
  mette = await backend.createUser('mette@example.test', PASSWORD, { name: 'Mette', profile_image_url: 'mette/p.jpg' });
  jonas = await backend.createUser('jonas@example.test', PASSWORD, { name: 'Jonas' });
  // A profile without a name, for the two fallbacks tested below: a taker gets a substitute name,
  // while a presence profile gets an empty one.
  nameless = await backend.createUser('nameless@example.test', PASSWORD, { name: null });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows('events', [{ id: EVENT, title: 'Sommerfest', created_by: mette.id }]);
  // Puts the three users in the same group. The list helper invites that group, which is how a
  // list created by one of them becomes visible to the others.
  await backend.insertRows(
    'participants',
    [mette, jonas, nameless].map(({ id }) => ({ entity_type: 'group', entity_id: GROUP, user_id: id })),
  );
  client = await signedInClient(backend, 'mette@example.test', PASSWORD);
  // The repository takes a function that returns the client, not the client itself, so a test can
  // pass a signed-out or differently signed-in one in the same way.
  repository = new CoordinationRepository(
    () => client,
    (error, table) => skipped.push({ error, table }),
  );
});

// Resets the scripted replies, the request log and the skipped rows, but not the tables. Lists
// from earlier tests stay, so a test has to look up its own rows by id or by a title used nowhere
// else, or date them so that they sort first.
afterEach(() => {
  backend.clearScriptedFailures();
  backend.clearRequests();
  skipped.splice(0);
});

// The client is closed while the backend it talks to is still running.
afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

/**
 * Inserts a list as the first user and invites the group to it, then gives its id. The given
 * fields are spread last and so override the defaults. A test that needs an unshared list has to
 * insert the row itself, because this helper always adds the invitation.
 */
async function list(fields: Readonly<Row> = {}): Promise<string> {
  const [row] = await backend.insertRows('coordination_lists', [{ title: 'Grill', created_by: mette.id, ...fields }]);
  const id = String(row?.['id']);
  await backend.insertRows('list_group_invitations', [{ list_id: id, group_id: GROUP, invited_by: mette.id }]);
  return id;
}

/**
 * Inserts an item without setting a type or position, so the table's defaults apply; the tests
 * below rely on that default type being yes_no.
 */
async function item(listId: string, fields: Readonly<Row> = {}): Promise<string> {
  const [row] = await backend.insertRows('coordination_items', [{ list_id: listId, title: 'Kage', ...fields }]);
  return String(row?.['id']);
}

/**
 * The paths of the data requests in the order they were logged. Calls under other prefixes, such
 * as /functions/v1/, are filtered out and do not disturb the exact comparisons.
 */
const restPaths = () =>
  backend
    .requests()
    .filter((request) => request.path.startsWith('/rest/v1/'))
    .map((request) => request.path);
/**
 * Reads the whole table and filters it here, with strict equality against a string. No match gives
 * an empty array, so taking the first row then gives undefined.
 */
const rowsOf = async (table: string, key: string, value: string) => (await backend.rows(table)).filter((row) => row[key] === value);

describe('loading lists', () => {
  // An unknown id is simply absent from the map; it is neither an error nor a null entry. The log
  // is not cleared between the two calls, so the single path at the end also confirms that the
  // empty call sent nothing.
  it('sends nothing for no ids, and one request for ids that do not exist', async () => {
    expect(await repository.fetchListsByIds([])).toEqual(new Map());
    expect(restPaths()).toEqual([]);
    expect(await repository.fetchListsByIds(['00000000-0000-4000-8000-000000000000'])).toEqual(new Map());
    expect(restPaths()).toEqual(['/rest/v1/rpc/get_coordination_lists']);
  });

  it('builds a complete list: items in status and title order, takers, categories, checker and creator', async () => {
    const id = await list({ template: 'bring' });
    const zebra = await item(id, { title: 'Zebra' });
    const covered = await item(id, { title: 'apple', item_type: 'persons', max_persons: 2 });
    await item(id, { title: 'apple', checked_by_user_id: jonas.id, is_done: true });
    await backend.insertRows('coordination_claims', [{ item_id: covered, user_id: mette.id, note: 'med sovs' }]);
    await backend.insertRows('coordination_claims', [{ item_id: covered, user_id: nameless.id, qty: 2 }]);
    const loaded = await repository.fetchList(id);
    // Status outranks title: the item with two takers comes after 'Zebra' although it is called
    // 'apple'. The ticked 'apple' has no takers and still comes first, so a tick alone does not
    // send an item to the end of a bring list.
    expect(loaded?.items.map((each) => [each.title, each.takers.length])).toEqual([
      ['apple', 0],
      ['Zebra', 0],
      ['apple', 2],
    ]);
    // Takers come in the order their claims were inserted, and isMe is relative to the signed-in
    // user. The user whose profile name is null gets the substitute name here instead of an empty
    // string.
    expect(loaded?.items[2]?.takers.map((taker) => ({ ...taker }))).toEqual([
      { userId: mette.id, name: 'Mette', qty: null, note: 'med sovs', isMe: true },
      { userId: nameless.id, name: 'Korvita', qty: 2, note: null, isMe: false },
    ]);
    // The checker holds no claim on this item, so the name has to be resolved from
    // checked_by_user_id and not from the takers. The avatar is null because that user was seeded
    // without an image.
    expect(loaded?.items[0]).toMatchObject({ checkedByUserId: jonas.id, checkedByName: 'Jonas', checkedByAvatarUrl: null });
    expect(loaded).toMatchObject({ createdByName: 'Mette', createdByAvatarUrl: 'mette/p.jpg' });
    expect(loaded?.items.find((each) => each.id === zebra)?.takers).toEqual([]);
  });

  it('loads a list in one request, and orders a checklist by position', async () => {
    const empty = await list();
    // Clears the log right before the load, so that the single path expected below belongs to that
    // call.
    backend.clearRequests();
    expect((await repository.fetchList(empty))?.items).toEqual([]);
    expect(restPaths()).toEqual(['/rest/v1/rpc/get_coordination_lists']);
    const checklist = await list({ template: 'checklist' });
    const [category] = await backend.insertRows('list_categories', [{ list_id: checklist, name: 'Køkken', position: 0 }]);
    // 'B' is inserted first but has position 1, so the expected order A, B is not the order of
    // insertion.
    await item(checklist, { title: 'B', position: 1, added_by: mette.id });
    await item(checklist, { title: 'A', position: 0, added_by: mette.id, category_id: category?.['id'] });
    const loaded = await repository.fetchList(checklist);
    expect(loaded?.items.map((each) => each.title)).toEqual(['A', 'B']);
    expect(loaded?.categories.map((each) => each.name)).toEqual(['Køkken']);
  });

  // Numbers 0 to 499 make 500 items, and each gets one claim by the second user. Checking every
  // item for exactly one named taker, and not just the item count, would reveal claims cut off or
  // attached to the wrong item in a large answer.
  it('loads a list of 500 items with their claims in requests of a bounded length', async () => {
    const id = await list({ template: 'checklist' });
    await backend.sql(
      "insert into public.coordination_items (list_id, title, added_by, position) select $1, 'Ting ' || n, $2, n from generate_series(0, 499) n",
      [id, mette.id],
    );
    await backend.sql('insert into public.coordination_claims (item_id, user_id) select id, $2 from public.coordination_items where list_id = $1', [
      id,
      jonas.id,
    ]);
    const loaded = await repository.fetchList(id);
    expect(loaded?.items).toHaveLength(500);
    expect(loaded?.items.every((each) => each.takers.length === 1 && each.takers[0]?.name === 'Jonas')).toBe(true);
  });

  // The creation times are set explicitly, one day apart, so the order does not hang on how fast
  // the rows are inserted. The creator's name is null here, although fetchList fills it in for a
  // single list.
  it('loads the lists of an event newest first, without their creators', async () => {
    const older = await list({ event_id: EVENT, title: 'Old', created_at: '2026-01-01T10:00:00Z' });
    const newer = await list({ event_id: EVENT, title: 'New', created_at: '2026-01-02T10:00:00Z' });
    const lists = await repository.fetchLists(EVENT);
    expect(lists.map((each) => each.id)).toEqual([newer, older]);
    expect(lists[0]?.createdByName).toBeNull();
  });

  // Lists of earlier tests are still in the table, so these two are dated 2030 and 2029 to sort
  // ahead of them, and only the first two entries are compared.
  it("loads all of the user's lists with their event titles and shared flags, and no categories", async () => {
    // Inserted directly because the list helper would invite the group, which would turn isShared
    // to true.
    const own = String(
      (await backend.insertRows('coordination_lists', [{ title: 'Mine', created_by: mette.id, created_at: '2030-01-01T00:00:00Z' }]))[0]?.['id'],
    );
    // The category exists in the table, so the empty categories expected below show that they are
    // not loaded, rather than that there are none.
    await backend.insertRows('list_categories', [{ list_id: own, name: 'Never loaded' }]);
    const inEvent = await list({ event_id: EVENT, created_at: '2029-01-01T00:00:00Z' });
    const entries = await repository.fetchAllMyLists();
    expect(entries.slice(0, 2).map(({ eventTitle, isShared, list: { id, categories } }) => ({ eventTitle, isShared, id, categories }))).toEqual([
      { eventTitle: '', isShared: false, id: own, categories: [] },
      { eventTitle: 'Sommerfest', isShared: true, id: inEvent, categories: [] },
    ]);
  });

  // A card arrives with counts and an empty items array, while a loaded list works out the same
  // numbers from its items. Both have to agree, so a change to the counting on one side has to be
  // made on the other as well.
  it.each(['bring', 'checklist'])("counts a %s list's card as the list itself counts its items", async (template) => {
    const id = await list({ template, created_at: '2031-01-01T00:00:00Z' });
    // Each case pairs the fields of one item with its claims, given as a user and a quantity.
    // Among them are items without a maximum or target, and a claim without a quantity.
    const cases: readonly [Row, readonly (readonly [SeededUser, number | null])[]][] = [
      [{ item_type: 'yes_no', is_done: true }, [[jonas, null]]],
      [{ item_type: 'yes_no' }, []],
      [{ item_type: 'persons', max_persons: 2 }, [[jonas, null]]],
      [
        { item_type: 'persons', max_persons: 2, is_done: true },
        [
          [jonas, null],
          [mette, null],
        ],
      ],
      [{ item_type: 'persons' }, [[mette, null]]],
      [
        { item_type: 'quantity', target_qty: 4 },
        [
          [jonas, 2],
          [mette, 1],
        ],
      ],
      [
        { item_type: 'quantity', target_qty: 3 },
        [
          [jonas, 2],
          [mette, 1],
        ],
      ],
      [{ item_type: 'quantity' }, []],
      [{ item_type: 'quantity', target_qty: 1 }, [[jonas, null]]],
      [{ item_type: 'open' }, [[jonas, null]]],
    ];
    for (const [fields, claims] of cases) {
      const itemId = await item(id, fields);
      if (claims.length > 0)
        await backend.insertRows(
          'coordination_claims',
          claims.map(([who, qty]) => ({ item_id: itemId, user_id: who.id, qty })),
        );
    }
    const card = (await repository.fetchAllMyLists()).find((entry) => entry.list.id === id);
    const whole = await repository.fetchList(id);
    expect(card?.list.items).toEqual([]);
    // Two of the ten items have is_done set, whatever their claims. The other numbers fit an open
    // item requiring nothing, which leaves 9. Covered are then the claimed yes_no item, 2 of 2
    // persons, one person without a maximum, 2 + 1 of 3 pieces, and a target of 1 met by a claim
    // without a quantity: 5. One of 2 persons and 3 of 4 pieces fall short, and the unclaimed ones
    // count for nothing.
    expect(card?.counts).toEqual({ totalItems: 10, doneCount: 2, totalRequired: 9, coveredCount: 5 });
    expect([whole?.items.length, whole?.items.filter((each) => each.isDone).length, whole?.totalRequired, whole?.coveredCount]).toEqual([10, 2, 9, 5]);
    // Dated 2031, the list would otherwise stay at the head of the user's lists for the tests that
    // follow.
    await backend.sql('delete from public.coordination_lists where id = $1', [id]);
  });

  it('reads every list in one call, also when no list has an event', async () => {
    const lonely = await signedInClient(backend, 'nameless@example.test', PASSWORD);
    await backend.insertRows('coordination_lists', [{ title: 'Alone', created_by: nameless.id }]);
    const own = new CoordinationRepository(() => lonely);
    // Without the membership, the lists that earlier tests shared with the group drop out of this
    // user's view, which leaves her own list without an event. The membership is put back at the
    // end, since the later tests share these fixtures.
    await backend.sql('delete from public.participants where user_id = $1', [nameless.id]);
    backend.clearRequests();
    expect((await own.fetchAllMyLists()).map((entry) => entry.eventTitle)).toEqual(['']);
    expect(restPaths()).toEqual(['/rest/v1/rpc/get_my_list_cards']);
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: nameless.id }]);
    await closeTestClient(lonely);
  });

  // The scripted reply holds one unusable row for each of four tables: a list without a creation
  // date, a category without a name, an item whose date cannot be parsed and a claim without a
  // user. The good item and list must survive, even though the bad claim belongs to that very
  // item.
  it('leaves out a row that cannot be built and reports it, so the other lists still load', async () => {
    const good = await list({ title: 'Good' });
    // Takes the good list from the table as it is stored, so it has the columns a list is built
    // from.
    const [row] = await backend.rows('coordination_lists').then((rows) => rows.filter((each) => each['id'] === good));
    const item = { id: 'i1', list_id: good, title: 'Kage', item_type: 'yes_no', created_at: '2026-01-01T00:00:00Z' };
    const body = {
      lists: [{ id: 'broken', title: 'No date' }, row],
      categories: [{ id: 'c1', list_id: good }],
      items: [{ ...item, id: 'i0', created_at: 'yesterday' }, item],
      claims: [{ item_id: 'i1', qty: 2 }],
      creators: [],
      profiles: [],
    };
    backend.scriptFailure({ method: 'POST', path: '/rest/v1/rpc/get_coordination_lists', reply: { status: 200, body } });
    const lists = await repository.fetchListsByIds([good, 'broken']);
    expect([...lists.keys()]).toEqual([good]);
    expect(lists.get(good)?.items.map((each) => each.id)).toEqual(['i1']);
    // Sorted before comparing, so the test does not fix the order in which the repository reports
    // the tables.
    expect(skipped.map(({ table }) => table).sort()).toEqual(['coordination_claims', 'coordination_items', 'coordination_lists', 'list_categories']);
  });

  // Having no name and having no profile are different outcomes: the first gives an empty name and
  // a null avatar, the second rejects with the id in the detail.
  it('gives the presence profile of a user, and fails for a user without one', async () => {
    expect(await repository.fetchPresenceProfile(mette.id)).toEqual({ name: 'Mette', avatarUrl: 'mette/p.jpg' });
    expect(await repository.fetchPresenceProfile(nameless.id)).toEqual({ name: '', avatarUrl: null });
    const missing = '00000000-0000-4000-8000-0000000000aa';
    await expect(repository.fetchPresenceProfile(missing)).rejects.toMatchObject({
      code: CoordinationErrorCode.noPublicProfile,
      detail: `get_public_profiles returned no row for ${missing}`,
    });
  });
});

describe('writing lists', () => {
  // The first argument ends up in allow_member_items. Without hideFromCreator the list is hidden
  // from nobody; with it, the creator's own id is stored in hidden_from_user_id and the wishes
  // carry that id as added_by.
  it("creates a list with no things in one request, and a gift list whose wishes are the creator's", async () => {
    const bare = await repository.createList(true, null, [], 'bring', 'Tom liste');
    expect(restPaths()).toEqual(['/rest/v1/rpc/create_coordination_list']);
    expect((await rowsOf('coordination_lists', 'id', bare))[0]).toMatchObject({ hidden_from_user_id: null, allow_member_items: true });
    const gift = await repository.createList(
      true,
      null,
      [new DraftItem('Bog', ItemType.yesNo, null, null, 'En god bog', 'https://example.test/bog')],
      'gift',
      'Ønsker',
      { hideFromCreator: true },
    );
    expect((await rowsOf('coordination_items', 'list_id', gift)).map((row) => [row['added_by'], row['description'], row['link_url']])).toEqual([
      [mette.id, 'En god bog', 'https://example.test/bog'],
    ]);
    expect((await rowsOf('coordination_lists', 'id', gift))[0]).toMatchObject({ hidden_from_user_id: mette.id });
  });

  // The first thing is valid and the second has a blank title, which the database refuses with
  // 23514, a check violation. Had the list been stored before the refusal, the retry under the
  // same title would make two rows instead of one.
  it('leaves no list behind when a thing is refused, so trying again makes one list', async () => {
    const things = [new DraftItem('Stole', ItemType.persons, 3), new DraftItem('  ', ItemType.yesNo)];
    await expect(repository.createList(true, null, things, 'bring', 'Retried')).rejects.toMatchObject({ code: '23514' });
    await repository.createList(true, null, things.slice(0, 1), 'bring', 'Retried');
    expect(await rowsOf('coordination_lists', 'title', 'Retried')).toHaveLength(1);
  });

  // The group invitation lets the signed-in user see this list, so the failures come from not
  // being allowed to change it and not from its being absent.
  it('fails a delete or settings change of a list the user may not change', async () => {
    const foreign = String((await backend.insertRows('coordination_lists', [{ title: 'Jonas', created_by: jonas.id }]))[0]?.['id']);
    await backend.insertRows('list_group_invitations', [{ list_id: foreign, group_id: GROUP, invited_by: jonas.id }]);
    await expect(repository.deleteList(foreign)).rejects.toMatchObject({ code: CoordinationErrorCode.listDeleteFailed, detail: 'list_delete_failed' });
    await expect(repository.updateListSettings(false, foreign, 'Mine')).rejects.toMatchObject({ code: CoordinationErrorCode.listSettingsUpdateFailed });
    const own = await list();
    await repository.updateListSettings(false, own, 'Grillaften');
    expect((await rowsOf('coordination_lists', 'id', own))[0]).toMatchObject({ title: 'Grillaften', allow_member_items: false });
  });

  // Each write gets the ids of one foreign list, item and category and uses the one it needs. The
  // destructured ids are renamed to id so that they do not shadow the list and item helpers.
  it.each<[string, (target: { list: string; item: string; category: string }) => Promise<unknown>]>([
    ['renameList', ({ list: id }) => repository.renameList(id, 'Taken')],
    ['setItemDone', ({ item: id }) => repository.setItemDone(id, true)],
    ['updateChecklistItem', ({ item: id }) => repository.updateChecklistItem(id, '', 'Taken')],
    ['updateProgramActivity', ({ item: id }) => repository.updateProgramActivity(id, '', '10:00', 'Taken')],
    [
      'updateGiftItem',
      ({ item: id }) =>
        repository.updateGiftItem(id, {
          title: 'x',
          type: ItemType.yesNo,
          targetQty: null,
          description: null,
          linkUrl: null,
          imageUrl: null,
          storeName: null,
          priceText: null,
        }),
    ],
    ['renameChecklistCategory', ({ category }) => repository.renameChecklistCategory(category, 'Taken')],
  ])('fails %s when it changes no row, instead of passing as done', async (_name, write) => {
    // The second user owns the list, the item and the category, and member items are off, so none
    // of these updates may touch a row. An update that matches nothing is no error to the
    // database; the repository has to notice it and reject with nothingChanged.
    const foreign = String(
      (await backend.insertRows('coordination_lists', [{ title: 'Closed', created_by: jonas.id, template: 'program', allow_member_items: false }]))[0]?.['id'],
    );
    await backend.insertRows('list_group_invitations', [{ list_id: foreign, group_id: GROUP, invited_by: jonas.id }]);
    const [category] = await backend.insertRows('list_categories', [{ list_id: foreign, name: 'Lørdag' }]);
    const target = { list: foreign, item: await item(foreign, { added_by: jonas.id }), category: String(category?.['id']) };
    await expect(write(target)).rejects.toMatchObject({ code: CoordinationErrorCode.nothingChanged });
  });

  // The client was never signed in. The empty log shows that the check for a user comes before the
  // request, so nothing depends on the backend turning the write down.
  it('fails every write that needs a user before sending anything while signed out', async () => {
    const signedOut = new CoordinationRepository(() => createTestClient<KorvitaDatabase>(backend));
    backend.clearRequests();
    await expect(signedOut.claim('00000000-0000-4000-8000-000000000001', null)).rejects.toEqual(
      new CoordinationException(CoordinationErrorCode.notSignedIn, 'Not signed in'),
    );
    await expect(signedOut.createList(true, null, [], 'bring', 'X')).rejects.toMatchObject({ code: CoordinationErrorCode.notSignedIn });
    expect(restPaths()).toEqual([]);
  });

  it('sends no reorder for an empty move', async () => {
    await repository.reorderChecklistItems([]);
    expect(restPaths()).toEqual([]);
  });
});

describe('claims and member items', () => {
  // A null quantity is stored as null, not as 1 or 0.
  it('claims with a quantity only where one is given', async () => {
    const id = await list();
    const yesNo = await item(id);
    const pieces = await item(id, { item_type: 'quantity', target_qty: 10 });
    await repository.claim(yesNo, null);
    await repository.claim(pieces, 4);
    expect((await rowsOf('coordination_claims', 'item_id', yesNo))[0]).toMatchObject({ qty: null, note: null, user_id: mette.id });
    expect((await rowsOf('coordination_claims', 'item_id', pieces))[0]).toMatchObject({ qty: 4 });
    // One claim fills a yes_no item, so the next is refused as full. An open item does not fill
    // up, so there a second claim by the same user runs into the unique constraint instead, which
    // Postgres reports as 23505.
    await expect(repository.claim(yesNo, null)).rejects.toMatchObject({ message: 'item_full' });
    const open = await item(id, { item_type: 'open' });
    await repository.claim(open, null);
    await expect(repository.claim(open, null)).rejects.toMatchObject({ code: '23505' });
  });

  // Four items differ in one condition each: own meets them all and is deleted, kept was not asked
  // to go, shared is still held by the second user, and foreign was added by him. The shared one
  // is open so that two users can hold it.
  it("deletes the user's own emptied item only when asked, and never one someone else holds or added", async () => {
    const id = await list();
    const own = await item(id, { added_by: mette.id });
    const kept = await item(id, { added_by: mette.id });
    const shared = await item(id, { added_by: mette.id, item_type: 'open' });
    const foreign = await item(id, { added_by: jonas.id, item_type: 'open' });
    await backend.insertRows(
      'coordination_claims',
      [own, kept, shared, foreign].map((itemId) => ({ item_id: itemId, user_id: mette.id })),
    );
    await backend.insertRows('coordination_claims', [{ item_id: shared, user_id: jonas.id }]);
    await repository.unclaim(own, true);
    await repository.unclaim(kept, false);
    await repository.unclaim(shared, true);
    await repository.unclaim(foreign, true);
    const left = (await rowsOf('coordination_items', 'list_id', id)).map((row) => row['id']);
    expect(left.sort()).toEqual([kept, shared, foreign].sort());
  });

  // The item and its claim are two separate writes, so a failed claim has to be followed by
  // removing the item again. The scripted 500 hits just the claim request; the caller sees that
  // error, and 'Salat' is gone while 'Brød' stays. The second argument is the note, and an empty
  // one is stored as null.
  it('adds a thing the user brings with a claim, and takes the thing back when the claim fails', async () => {
    const id = await list();
    await repository.addMyItem(id, '', 'Brød');
    const [bread] = await rowsOf('coordination_items', 'list_id', id);
    expect(bread).toMatchObject({ title: 'Brød', item_type: 'yes_no', added_by: mette.id });
    expect((await rowsOf('coordination_claims', 'item_id', String(bread?.['id'])))[0]).toMatchObject({ note: null, qty: null });
    backend.scriptFailure({ method: 'POST', path: '/rest/v1/coordination_claims', reply: { status: 500, body: { message: 'boom' } } });
    await expect(repository.addMyItem(id, 'til 8', 'Salat')).rejects.toMatchObject({ message: 'boom' });
    expect((await rowsOf('coordination_items', 'list_id', id)).map((row) => row['title'])).toEqual(['Brød']);
  });
});

describe('checklists and programs', () => {
  // Empty strings mean "clear" and are stored as null. Unticking also removes the checker, and
  // ticking again records the signed-in user as the new one.
  it('clears a note, a start time and a checker with empty values', async () => {
    const id = await list({ template: 'program' });
    const activity = await item(id, { added_by: mette.id, item_type: 'open', note: 'Husk', start_time: '09:00', is_done: true, checked_by_user_id: mette.id });
    await repository.updateChecklistItem(activity, '', 'Morgenmad');
    await repository.updateProgramActivity(activity, '', '', 'Morgenmad');
    await repository.setItemDone(activity, false);
    expect((await rowsOf('coordination_items', 'id', activity))[0]).toMatchObject({ note: null, start_time: null, is_done: false, checked_by_user_id: null });
    await repository.setItemDone(activity, true);
    expect((await rowsOf('coordination_items', 'id', activity))[0]).toMatchObject({ is_done: true, checked_by_user_id: mette.id });
  });

  // Each tick raises the list's revision by one: loaded at 5, the tick answers 6, the untick 7,
  // and a new load then reports 7. This lets a caller tell whether a change it hears of is already
  // included in what it has.
  it('answers a tick with the item as stored and the revision of the list that it made, the one after the loaded list', async () => {
    const id = await list({ template: 'checklist' });
    const thing = await item(id, { added_by: mette.id });
    const loaded = await repository.fetchList(id);
    expect(await repository.setItemDone(thing, true)).toEqual({ isDone: true, checkedByUserId: mette.id, revision: (loaded?.itemsRevision ?? -1) + 1 });
    expect(await repository.setItemDone(thing, false)).toEqual({ isDone: false, checkedByUserId: null, revision: (loaded?.itemsRevision ?? -1) + 2 });
    expect((await repository.fetchList(id))?.itemsRevision).toBe((loaded?.itemsRevision ?? -1) + 2);
  });

  it('adds items, activities and categories in their places, and moves them all at once', async () => {
    const id = await list({ template: 'checklist' });
    const category = await repository.addChecklistCategory(id, 'Bad', 0);
    await repository.addChecklistItem(category, id, 'blå', 0, 'Håndklæde');
    await repository.addChecklistItem(null, id, '', 0, 'Pas');
    // These rows are looked up by title across the whole table, so the two titles must not be used
    // by another test.
    const [towel, passport] = await Promise.all([rowsOf('coordination_items', 'title', 'Håndklæde'), rowsOf('coordination_items', 'title', 'Pas')]);
    expect(towel?.[0]).toMatchObject({ category_id: category, note: 'blå', added_by: mette.id, is_done: false });
    expect(passport?.[0]).toMatchObject({ category_id: null, note: null });
    // One call changes both the category and the position: 'Pas' moves from no category into first
    // place, and the towel goes from 0 to 1 in the same step.
    await repository.reorderChecklistItems([
      { id: String(passport?.[0]?.['id']), category_id: category, position: 0 },
      { id: String(towel?.[0]?.['id']), category_id: category, position: 1 },
    ]);
    expect((await rowsOf('coordination_items', 'list_id', id)).map((row) => [row['title'], row['position'], row['category_id']]).sort()).toEqual([
      ['Håndklæde', 1, category],
      ['Pas', 0, category],
    ]);
    const program = await list({ template: 'program' });
    await repository.addProgramActivity(null, '', program, 0, '14:30', 'Kaffe');
    // The activity is stored as an open item, and the time given as 14:30 reads back with seconds.
    expect((await rowsOf('coordination_items', 'list_id', program))[0]).toMatchObject({ item_type: 'open', start_time: '14:30:00', note: null });
  });
});

describe('list invitations', () => {
  // This list is not shared with the group, so the invitation is what connects the user to it, and
  // its target id is the answer.
  it('answers the list of an accepted invitation', async () => {
    const id = String((await backend.insertRows('coordination_lists', [{ title: 'Invited', created_by: jonas.id }]))[0]?.['id']);
    const [invitation] = await backend.insertRows('invitations', [{ target_type: 'list', target_id: id, invited_by: jonas.id, contact_method: 'link' }]);
    expect(await repository.acceptListInvitation(String(invitation?.['id']))).toBe(id);
  });

  // A successful status is not enough: without a list in the body the call still fails. A refusal
  // passes on the error text of the body, or a fixed Danish message when there is none. As the
  // replies are scripted, the invitation id need not exist.
  it.each([
    [
      'an answer without the list',
      { status: 200, body: { already_member: true } },
      CoordinationErrorCode.invitationMissingList,
      'Invitation response missing list',
    ],
    [
      'a refusal with its error',
      { status: 410, body: { error: 'The invitation has expired' } },
      CoordinationErrorCode.invitationRefused,
      'The invitation has expired',
    ],
    ['a refusal without an error', { status: 500, body: {} }, CoordinationErrorCode.invitationRefused, 'Kunne ikke acceptere invitationen'],
  ])('fails on %s', async (_case, reply, code, detail) => {
    backend.scriptFailure({ method: 'POST', path: '/functions/v1/accept-invitation', reply });
    await expect(repository.acceptListInvitation('00000000-0000-4000-8000-000000000002')).rejects.toMatchObject({ code, detail });
  });
});

describe('templates', () => {
  // Positions put Kitchen before Bathroom although it was inserted second, so 'Sæbe' in Bathroom
  // gets category_index 1.
  it('saves a checklist with its categories by position and each item by category name and index', async () => {
    const id = await list({ template: 'checklist', title: 'Pakning' });
    const [bathroom, kitchen] = await backend.insertRows('list_categories', [
      { list_id: id, name: 'Bathroom', position: 1 },
      { list_id: id, name: 'Kitchen', position: 0 },
    ]);
    await item(id, { title: 'Sæbe', added_by: mette.id, category_id: bathroom?.['id'], position: 0 });
    await item(id, { title: 'Gryde', added_by: mette.id, category_id: kitchen?.['id'], position: 1, note: 'stor' });
    const loaded = await repository.fetchList(id);
    const [elsewhere] = await backend.insertRows('list_categories', [{ list_id: await list({ template: 'checklist' }), name: 'Other' }]);
    // A copy of 'Sæbe' that points to a category of another list. It is saved with neither
    // category nor index, and although it is appended last, its position 0 places it ahead of
    // 'Gryde' at position 1.
    const foreignItem = loaded?.items[0]?.copyWith({ categoryId: String(elsewhere?.['id']) });
    await repository.saveListAsTemplate(loaded!.copyWithItems([...loaded!.items, foreignItem!]), 'Min pakning');
    const [saved] = await rowsOf('list_templates', 'name', 'Min pakning');
    expect(saved?.['items']).toEqual({
      categories: ['Kitchen', 'Bathroom'],
      items: [
        expect.objectContaining({ title: 'Sæbe', category: 'Bathroom', category_index: 1, position: 0, item_type: 'yes_no', note: null }),
        expect.objectContaining({ title: 'Sæbe', category: null, category_index: null }),
        expect.objectContaining({ title: 'Gryde', category: 'Kitchen', category_index: 0, note: 'stor', link_url: null }),
      ],
    });
    // A template item does not carry over who added it; creating a list from the template decides
    // that anew.
    expect(Object.keys((saved?.['items'] as { items: Row[] }).items[0] ?? {})).not.toContain('added_by');
  });

  // The template saved by the previous test is still there, hence the comparison of the first two.
  // Null items read as an empty array, and a template stored without a kind gets the salad emoji.
  it("lists the user's templates newest first and deletes one", async () => {
    const older = await client.from('list_templates').insert({ user_id: mette.id, name: 'Ældre', items: null }).select('id').single();
    const newer = await client.from('list_templates').insert({ user_id: mette.id, name: 'Nyere', template: 'gift' }).select('id').single();
    const templates = await repository.fetchMyTemplates();
    expect(templates.slice(0, 2).map((template) => [template.name, template.emoji, template.items.length])).toEqual([
      ['Nyere', '🎁', 0],
      ['Ældre', '🥗', 0],
    ]);
    await repository.deleteListTemplate(String(older.data?.id));
    expect((await repository.fetchMyTemplates()).map((template) => template.id)).not.toContain(older.data?.id);
    expect((await repository.fetchMyTemplates()).map((template) => template.id)).toContain(newer.data?.id);
  });

  // Builds a template in memory without storing it; the given fields override the defaults.
  const templateOf = (fields: Readonly<Row>): ListTemplate => ListTemplate.fromMap({ id: 't', name: 'T', created_at: '2026-01-01T00:00:00Z', ...fields });

  // The index tells the two categories called 'Dag' apart. 'Gryde' has no index and is matched by
  // name, which gives position 2; 'Løs' names a category that does not exist and is still created,
  // without one. A missing type becomes yes_no and a missing position 0.
  it('makes a checklist from a template with its categories in order, two of the same name kept apart', async () => {
    const template = templateOf({
      template: 'checklist',
      items: {
        categories: ['Dag', 'Dag', 'Køkken'],
        items: [
          { title: 'Første', category: 'Dag', category_index: 0 },
          { title: 'Anden', category: 'Dag', category_index: 1, item_type: 'open', position: 2 },
          { title: 'Gryde', category: 'Køkken' },
          { title: 'Løs', category: 'Gone' },
        ],
      },
    });
    const id = await repository.createListFromTemplate(false, null, 'Fra skabelon', template);
    const categories = await rowsOf('list_categories', 'list_id', id);
    // Category ids are generated, so they are translated to positions, which can be compared with
    // the order in the template.
    const position = new Map(categories.map((row) => [row['id'], row['position']]));
    const items = await rowsOf('coordination_items', 'list_id', id);
    expect(items.map((row) => [row['title'], position.get(row['category_id']) ?? null, row['item_type'], row['position'], row['added_by']]).sort()).toEqual([
      ['Anden', 1, 'open', 2, mette.id],
      ['Første', 0, 'yes_no', 0, mette.id],
      ['Gryde', 2, 'yes_no', 0, mette.id],
      ['Løs', null, 'yes_no', 0, mette.id],
    ]);
  });

  // The template's kind overrides what is passed. A bring list drops its categories and leaves
  // added_by null, unlike the checklist above, and a gift list allows member items although false
  // is passed.
  it('makes a bring list without categories and a gift list hidden from its creator, whatever is passed', async () => {
    const bring = await repository.createListFromTemplate(
      true,
      EVENT,
      'Grill',
      templateOf({ template: 'bring', items: { categories: ['Mad'], items: [{ title: 'Pølser', category: 'Mad' }] } }),
    );
    expect(await rowsOf('list_categories', 'list_id', bring)).toEqual([]);
    expect((await rowsOf('coordination_items', 'list_id', bring))[0]).toMatchObject({ added_by: null, category_id: null });
    expect((await rowsOf('coordination_lists', 'id', bring))[0]).toMatchObject({ event_id: EVENT });
    const gift = await repository.createListFromTemplate(false, null, 'Ønsker', templateOf({ template: 'gift' }));
    expect((await rowsOf('coordination_lists', 'id', gift))[0]).toMatchObject({ allow_member_items: true, hidden_from_user_id: mette.id });
  });
});
