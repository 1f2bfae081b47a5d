/*
 * Runs against one local backend and checks which callers may read, create, change, claim and
 * reorder shared lists, both through table access and through database procedures. Setup creates
 * three users: the owner and the member belong to one group, and the stranger starts with no
 * membership. Tests seed rows through the backend handle, act through a signed-in or anonymous
 * client, then compare the returned data or error code, often reading the stored rows back. The
 * backend and its rows are shared by all the tests and not reset between them, so assertions
 * filter by list id, title or another key.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type Row, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
/**
 * Fixed rather than generated, so the participant rows and each list invitation can refer to the
 * group without reading it back.
 */
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-00000000c001';
let backend: LocalBackend;
let owner: SeededUser;
let member: SeededUser;
let stranger: SeededUser;
/**
 * Signed-in clients keyed by role name. They are filled once in the setup hook and reused by all
 * the tests, so a test must not close or sign out a client it gets from here.
 */
const clients = new Map<string, SupabaseClient>();

// Order matters here: the participant rows need the user ids that createUser returns, and signing
// in needs the accounts to exist.
beforeAll(async () => {
  backend = await startLocalBackend();
  owner = await backend.createUser('owner@example.test', PASSWORD, { name: 'Owner' });
  member = await backend.createUser('member@example.test', PASSWORD, { name: 'Member', profile_image_url: 'member/p.jpg' });
  stranger = await backend.createUser('stranger@example.test', PASSWORD, { name: 'Stranger' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  // The stranger is deliberately absent from these rows. Adding that user to the group would let
  // the refusal tests fail, because the group is how a shared list reaches people.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: owner.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: member.id },
  ]);
  for (const who of ['owner', 'member', 'stranger']) clients.set(who, await signedInClient(backend, `${who}@example.test`, PASSWORD));
});

// Clients are closed before the backend they are connected to is stopped.
afterAll(async () => {
  await Promise.all([...clients.values()].map(closeTestClient));
  await backend.stop();
});

/**
 * Throws when the role has no client, for instance when it is called before setup has finished,
 * instead of passing undefined on to a query.
 */
function as(who: 'owner' | 'member' | 'stranger'): SupabaseClient {
  const client = clients.get(who);
  if (client === undefined) throw new Error(who);
  return client;
}

/** A list of the owner's, shared with the family group. */
async function sharedList(fields: Readonly<Row> = {}): Promise<string> {
  // The given fields are spread last, so a test can override the title, the template or even the
  // creator, and anything left out falls to the database default.
  const [list] = await backend.insertRows('coordination_lists', [{ title: 'Sommerfest', created_by: owner.id, ...fields }]);
  const id = String(list?.['id']);
  // This row is what opens the list to the member. A list inserted without it stays invisible to
  // the member unless another link is made, which several procedure tests below rely on.
  await backend.insertRows('list_group_invitations', [{ list_id: id, group_id: GROUP, invited_by: owner.id }]);
  return id;
}

/**
 * Leaves added_by out unless a test passes it. That makes the item belong to the list rather than
 * to a person, and the bring list tests depend on the difference.
 */
async function item(listId: string, fields: Readonly<Row> = {}): Promise<string> {
  const [row] = await backend.insertRows('coordination_items', [{ list_id: listId, title: 'Kage', ...fields }]);
  return String(row?.['id']);
}

/**
 * Reads the whole table through the backend handle, so the result shows what is stored and not
 * what some caller may see. No order is requested, which is why callers compare with
 * arrayContaining or look an item up by title or id.
 */
const itemsOf = async (listId: string) => (await backend.rows('coordination_items')).filter((row) => row['list_id'] === listId);

describe('create_coordination_list', () => {
  it('makes the list with its categories and items in one call', async () => {
    // An item names its category by index into p_categories, since the category ids do not exist
    // yet when the call is made. Index 1 means 'Bad' here, and the item without an index ends up
    // with a null category. Two items leave item_type out and are expected to be stored as yes_no.
    const { data: id, error } = await as('owner').rpc('create_coordination_list', {
      p_title: 'Pakkeliste',
      p_template: 'checklist',
      p_allow_member_items: true,
      p_categories: ['Køkken', 'Bad'],
      p_items: [
        { title: 'Viskestykker', item_type: 'yes_no', category_index: 0, position: 0 },
        { title: 'Håndklæder', category_index: 1, position: 0 },
        { title: 'Kort', position: 3 },
      ],
    });
    expect(error).toBeNull();
    const categories = (await backend.rows('list_categories')).filter((row) => row['list_id'] === id);
    // Each category's position is its index in the array that was sent, so 'Køkken' gets 0 and
    // 'Bad' gets 1.
    expect(categories.map((row) => [row['name'], row['position']])).toEqual(
      expect.arrayContaining([
        ['Køkken', 0],
        ['Bad', 1],
      ]),
    );
    // Maps names back to the generated ids, so the next check can prove that each item landed in
    // the right category and not merely in some category.
    const byName = new Map(categories.map((row) => [row['name'], row['id']]));
    const items = await itemsOf(String(id));
    expect(items.map((row) => [row['title'], row['category_id'], row['added_by'], row['item_type']])).toEqual(
      expect.arrayContaining([
        ['Viskestykker', byName.get('Køkken'), owner.id, 'yes_no'],
        ['Håndklæder', byName.get('Bad'), owner.id, 'yes_no'],
        ['Kort', null, owner.id, 'yes_no'],
      ]),
    );
  });

  // Guards the use of indexes over names. If items were matched to categories by name, both would
  // land in the same 'Dag'.
  it('keeps two categories of the same name apart, each with its own items', async () => {
    const { data: id } = await as('owner').rpc('create_coordination_list', {
      p_title: 'Program',
      p_template: 'program',
      p_allow_member_items: false,
      p_categories: ['Dag', 'Dag'],
      p_items: [
        { title: 'Morgenmad', item_type: 'open', category_index: 0, position: 0, start_time: '08:00' },
        { title: 'Frokost', item_type: 'open', category_index: 1, position: 0 },
      ],
    });
    const categories = (await backend.rows('list_categories')).filter((row) => row['list_id'] === id);
    expect(categories).toHaveLength(2);
    const items = await itemsOf(String(id));
    // Two items with two distinct category ids give a set of size 2; if both shared one category
    // the size would be 1.
    expect(new Set(items.map((row) => row['category_id'])).size).toBe(2);
    // The time is sent as hours and minutes and read back with seconds, so a comparison with the
    // sent text would fail.
    expect(items.find((row) => row['title'] === 'Morgenmad')?.['start_time']).toBe('08:00:00');
  });

  // The template decides who the new items belong to. The same caller creates both lists, yet the
  // bring item is stored with a null added_by while the gift item carries the owner's id.
  it('gives a bring list its items, a gift list its member items and its creator as recipient', async () => {
    const { data: bring } = await as('owner').rpc('create_coordination_list', {
      p_title: 'Grill',
      p_template: 'bring',
      p_allow_member_items: false,
      p_items: [{ title: 'Pølser', item_type: 'quantity', target_qty: 20 }],
    });
    expect((await itemsOf(String(bring))).map((row) => [row['added_by'], row['target_qty']])).toEqual([[null, 20]]);
    // Two of these arguments are overruled for a gift list: allow_member_items is sent as false
    // but stored as true, and the categories are dropped. The hide flag is stored as the caller's
    // own id in hidden_from_user_id.
    const { data: gift } = await as('owner').rpc('create_coordination_list', {
      p_title: 'Ønsker',
      p_template: 'gift',
      p_allow_member_items: false,
      p_hide_from_creator: true,
      p_categories: ['ignored'],
      p_items: [{ title: 'Bog', link_url: 'https://example.test/bog' }],
    });
    const [row] = (await backend.rows('coordination_lists')).filter((list) => list['id'] === gift);
    expect(row).toMatchObject({ template: 'gift', allow_member_items: true, hidden_from_user_id: owner.id, created_by: owner.id });
    expect((await backend.rows('list_categories')).filter((category) => category['list_id'] === gift)).toEqual([]);
    expect((await itemsOf(String(gift))).map((item) => item['added_by'])).toEqual([owner.id]);
  });

  // The first item is valid and the second breaks a check constraint, so the failure comes after
  // work that could have been kept. The call has to roll back as a whole. Were the list row to
  // survive, the retry would leave two lists with this title instead of one.
  it('leaves no list behind when an item is refused, so a retry makes only one list', async () => {
    const args = { p_title: 'Retry list', p_template: 'bring', p_allow_member_items: true, p_items: [{ title: 'ok' }, { title: 'bad', item_type: 'lots' }] };
    const { error } = await as('owner').rpc('create_coordination_list', args);
    expect(error).toMatchObject({ code: '23514' });
    const { error: retried } = await as('owner').rpc('create_coordination_list', { ...args, p_items: [{ title: 'ok' }] });
    expect(retried).toBeNull();
    expect((await backend.rows('coordination_lists')).filter((row) => row['title'] === 'Retry list')).toHaveLength(1);
  });

  // Each row changes a single argument of an otherwise valid call, so the code can be traced to
  // that argument. The codes are PostgreSQL's: 22023 for an invalid parameter value, 23514 for a
  // check violation and 42501 for insufficient privilege. No event with the given id is created in
  // these tests, so an event that does not exist is answered as one the caller may not use.
  it.each([
    ['a blank title', { p_title: '  ' }, '22023'],
    ['an unknown kind', { p_template: 'potluck' }, '23514'],
    ['an event the caller cannot see', { p_event_id: '00000000-0000-4000-8000-0000000000e1' }, '42501'],
  ])('refuses %s', async (_case, change, code) => {
    // The change is spread last so that it replaces the valid default of the same name.
    const { error } = await as('stranger').rpc('create_coordination_list', { p_title: 'X', p_template: 'bring', p_allow_member_items: true, ...change });
    expect(error).toMatchObject({ code });
  });

  it('refuses an anonymous caller', async () => {
    const { error } = await createTestClient(backend).rpc('create_coordination_list', { p_title: 'X', p_template: 'bring', p_allow_member_items: true });
    expect(error).toMatchObject({ code: '42501' });
  });
});

describe('coordination_lists', () => {
  // The fields are functions because the table is built while tests are being collected, before
  // the setup hook has assigned the users. Reading owner.id directly in the table would throw at
  // that point.
  it.each([
    ['for someone else', () => ({ created_by: owner.id })],
    ['hidden from someone else', () => ({ created_by: stranger.id, template: 'gift', hidden_from_user_id: owner.id })],
  ])('refuses a list made %s', async (_case, fields) => {
    const { error } = await as('stranger')
      .from('coordination_lists')
      .insert({ title: 'Forged', ...fields() });
    expect(error).toMatchObject({ code: '42501' });
  });

  // Row level security hides rows from an update or delete instead of raising an error, so a
  // refused change looks like a success that touched nothing. Asking for the changed ids with
  // select is what makes this visible: an empty array means no row matched.
  it('lets only its creator change or delete a list; a member changes and deletes nothing', async () => {
    const id = await sharedList();
    const renamed = await as('member').from('coordination_lists').update({ title: 'Mine now', allow_member_items: false }).eq('id', id).select('id');
    expect(renamed).toMatchObject({ error: null, data: [] });
    const deleted = await as('member').from('coordination_lists').delete().eq('id', id).select('id');
    expect(deleted).toMatchObject({ error: null, data: [] });
    const changed = await as('owner')
      .from('coordination_lists')
      .update({ title: 'Grillfest', allow_member_items: false })
      .eq('id', id)
      .select('title, allow_member_items');
    expect(changed.data).toEqual([{ title: 'Grillfest', allow_member_items: false }]);
    // Unlike the member's attempts, this one raises an error. Even the creator cannot change the
    // template once the list exists.
    const { error } = await as('owner').from('coordination_lists').update({ template: 'gift' }).eq('id', id);
    expect(error).toMatchObject({ code: '42501' });
  });

  // Participants and invitations point to their target by a type column plus an id, which may be a
  // group, a list or something else. An ordinary foreign key cannot cascade over such a pair, so
  // this removal needs its own check.
  it("takes a deleted list's people and invitations with it", async () => {
    const id = await sharedList();
    await backend.insertRows('participants', [{ entity_type: 'list', entity_id: id, user_id: stranger.id }]);
    await backend.insertRows('invitations', [{ target_type: 'list', target_id: id, invited_by: owner.id, contact_method: 'link' }]);
    expect((await as('owner').from('coordination_lists').delete().eq('id', id).select('id')).data).toEqual([{ id }]);
    expect((await backend.rows('participants')).filter((row) => row['entity_id'] === id)).toEqual([]);
    expect((await backend.rows('invitations')).filter((row) => row['target_id'] === id)).toEqual([]);
  });

  // The two kinds of outsider get different answers: a signed-in stranger sees an empty result,
  // while an anonymous caller is refused with an error.
  it('shows a list to its members only', async () => {
    const id = await sharedList();
    expect((await as('member').from('coordination_lists').select('id').eq('id', id)).data).toEqual([{ id }]);
    expect((await as('stranger').from('coordination_lists').select('id').eq('id', id)).data).toEqual([]);
    expect((await createTestClient(backend).from('coordination_lists').select('id').eq('id', id)).error).toMatchObject({ code: '42501' });
  });
});

describe('coordination_items', () => {
  it("lets members add their own things to a bring list while member items are on, and nobody else's", async () => {
    const id = await sharedList({ allow_member_items: true });
    expect((await as('member').from('coordination_items').insert({ list_id: id, title: 'Brød', added_by: member.id })).error).toBeNull();
    // Null would make the item the list's own, and the owner's id would put it in another person's
    // name. A member may do neither, even while adding items is allowed.
    for (const addedBy of [null, owner.id]) {
      expect((await as('member').from('coordination_items').insert({ list_id: id, title: 'Forged', added_by: addedBy })).error).toMatchObject({
        code: '42501',
      });
    }
    expect((await as('stranger').from('coordination_items').insert({ list_id: id, title: 'Outside', added_by: stranger.id })).error).toMatchObject({
      code: '42501',
    });
    // Switches member items off midway through the backend handle, so the same member making the
    // same kind of insert goes from accepted to refused. The owner can still add an item, and
    // without naming anyone in added_by.
    await backend.sql('update public.coordination_lists set allow_member_items = false where id = $1', [id]);
    expect((await as('member').from('coordination_items').insert({ list_id: id, title: 'Late', added_by: member.id })).error).toMatchObject({ code: '42501' });
    expect((await as('owner').from('coordination_items').insert({ list_id: id, title: 'Owner thing' })).error).toBeNull();
  });

  // Deleting the member's own item at this point shows that the empty results before it come from
  // ownership and not from a general ban on deleting.
  it("lets a member change and delete only their own things on a bring list; an update of another's matches nothing", async () => {
    const id = await sharedList();
    const listItem = await item(id);
    const own = await item(id, { added_by: member.id });
    expect((await as('member').from('coordination_items').update({ title: 'Taken over' }).eq('id', listItem).select('id')).data).toEqual([]);
    expect((await as('member').from('coordination_items').delete().eq('id', listItem).select('id')).data).toEqual([]);
    expect((await as('member').from('coordination_items').delete().eq('id', own).select('id')).data).toEqual([{ id: own }]);
    expect((await as('owner').from('coordination_items').update({ title: 'Lagkage' }).eq('id', listItem).select('title')).data).toEqual([{ title: 'Lagkage' }]);
  });

  // On a program the allow_member_items flag governs editing as a whole: items, categories and
  // order. Once it is on, the member may even change an activity the owner added, which a bring
  // list does not allow.
  it('lets only the creator edit a program while member items are off', async () => {
    const id = await sharedList({ template: 'program', allow_member_items: false });
    const activity = await item(id, { item_type: 'open', added_by: owner.id });
    expect((await as('member').from('coordination_items').insert({ list_id: id, title: 'Mine', item_type: 'open', added_by: member.id })).error).toMatchObject({
      code: '42501',
    });
    expect((await as('member').from('coordination_items').update({ title: 'Moved' }).eq('id', activity).select('id')).data).toEqual([]);
    expect((await as('member').from('list_categories').insert({ list_id: id, name: 'Lørdag' })).error).toMatchObject({ code: '42501' });
    // The procedure raises an error where the direct update above silently matches no row, so
    // callers have to handle both forms of refusal.
    expect((await as('member').rpc('reorder_list_items', { p_items: [{ id: activity, category_id: null, position: 4 }] })).error).toMatchObject({
      code: '42501',
    });
    await backend.sql('update public.coordination_lists set allow_member_items = true where id = $1', [id]);
    expect((await as('member').from('coordination_items').update({ start_time: '10:30' }).eq('id', activity).select('start_time')).data).toEqual([
      { start_time: '10:30:00' },
    ]);
  });

  // A checklist lets a member tick an item someone else added, but checked_by_user_id has to be
  // the caller's own id. Naming the owner is an error, not a silent correction.
  it('records only the caller as the one who ticked a checklist item', async () => {
    const id = await sharedList({ template: 'checklist' });
    const task = await item(id, { added_by: owner.id });
    const forged = await as('member').from('coordination_items').update({ is_done: true, checked_by_user_id: owner.id }).eq('id', task);
    expect(forged.error).toMatchObject({ code: '42501' });
    const ticked = await as('member')
      .from('coordination_items')
      .update({ is_done: true, checked_by_user_id: member.id })
      .eq('id', task)
      .select('is_done, checked_by_user_id');
    expect(ticked.data).toEqual([{ is_done: true, checked_by_user_id: member.id }]);
    // An unrelated edit by another user must not touch the record of who ticked the item, so the
    // member's id stays after the owner renames it.
    expect((await as('owner').from('coordination_items').update({ title: 'Renamed' }).eq('id', task).select('checked_by_user_id')).data).toEqual([
      { checked_by_user_id: member.id },
    ]);
  });

  // A category id that exists but belongs to another list is refused as a foreign key violation.
  // The key therefore has to cover the list as well as the category.
  it('keeps an item in a category of its own list, and puts an item without a position after the last of its category', async () => {
    const id = await sharedList({ template: 'checklist' });
    const other = await sharedList({ template: 'checklist' });
    const [category] = await backend.insertRows('list_categories', [{ list_id: other, name: 'Fremmed' }]);
    const foreign = await as('member').from('coordination_items').insert({ list_id: id, title: 'X', added_by: member.id, category_id: category?.['id'] });
    expect(foreign.error).toMatchObject({ code: '23503' });
    // The only item so far sits at position 4 outside any category, so the next one sent without a
    // position gets 5. The value follows the highest position and not the number of items, which
    // would have given 1.
    await item(id, { added_by: owner.id, position: 4 });
    const { data } = await as('member').from('coordination_items').insert({ list_id: id, title: 'Næste', added_by: member.id }).select('position');
    expect(data).toEqual([{ position: 5 }]);
  });

  // Deleting a category must not delete its items. Checking that one row was returned first proves
  // the delete happened, so the null category is its result.
  it("leaves a deleted category's items outside every category", async () => {
    const id = await sharedList({ template: 'checklist' });
    const [category] = await backend.insertRows('list_categories', [{ list_id: id, name: 'Køkken' }]);
    const task = await item(id, { added_by: owner.id, category_id: category?.['id'] });
    expect((await as('member').from('list_categories').delete().eq('id', String(category?.['id'])).select('id')).data).toHaveLength(1);
    expect((await itemsOf(id)).find((row) => row['id'] === task)?.['category_id']).toBeNull();
  });
});

describe('coordination_claims', () => {
  // The last two columns are the amounts already claimed and the amount the member then asks for.
  // With a target of 5 and claims of 3 and 2 nothing is left, so even 1 more is refused. A
  // quantity item without a target refuses the very first claim. Null stands for item types that
  // count people, not amounts.
  it.each([
    ['a yes/no item with one taker', { item_type: 'yes_no' }, [null], null],
    ['a persons item with all its people', { item_type: 'persons', max_persons: 2 }, [null, null], null],
    ['a quantity item that is covered', { item_type: 'quantity', target_qty: 5 }, [3, 2], 1],
    ['a quantity item without a target', { item_type: 'quantity' }, [], 1],
  ])('refuses a claim on %s with item_full', async (_case, fields, taken, qty) => {
    const id = await sharedList();
    const target = await item(id, fields);
    // Each earlier claim needs its own user, taken by index. A case with more than two amounts
    // needs another user here, or user_id would be undefined.
    const takers = [owner, stranger];
    await backend.insertRows(
      'coordination_claims',
      taken.map((takenQty, i) => ({ item_id: target, user_id: takers[i]?.id, qty: takenQty })),
    );
    const { error } = await as('member').from('coordination_claims').insert({ item_id: target, user_id: member.id, qty });
    // The refusal is recognised by its message text, so renaming item_full in the database breaks
    // this check.
    expect(error?.message).toContain('item_full');
  });

  // The cake needs 5 and has 4, so 1 is still missing, and a claim of 3 is accepted although the
  // total becomes 7. Being full is judged before the new claim is added, and going over the target
  // is allowed.
  it('lets anyone join an open item, and a quantity item take more than it still needs', async () => {
    const id = await sharedList();
    const open = await item(id, { item_type: 'open' });
    const cake = await item(id, { item_type: 'quantity', target_qty: 5 });
    await backend.insertRows('coordination_claims', [
      { item_id: open, user_id: owner.id },
      { item_id: cake, user_id: owner.id, qty: 4 },
    ]);
    expect((await as('member').from('coordination_claims').insert({ item_id: open, user_id: member.id })).error).toBeNull();
    expect((await as('member').from('coordination_claims').insert({ item_id: cake, user_id: member.id, qty: 3 })).error).toBeNull();
  });

  // The item is open, so it can never be full. That leaves identity and membership as the grounds
  // for refusal.
  it("refuses a claim in someone else's name, or by someone outside the list", async () => {
    const id = await sharedList();
    const target = await item(id, { item_type: 'open' });
    expect((await as('member').from('coordination_claims').insert({ item_id: target, user_id: owner.id })).error).toMatchObject({ code: '42501' });
    expect((await as('stranger').from('coordination_claims').insert({ item_id: target, user_id: stranger.id })).error).toMatchObject({ code: '42501' });
  });

  // Both claims are on the same item, so the user filter alone separates them. Removing the
  // owner's claim matches no row, while the member's own claim is returned as deleted.
  it('lets a member withdraw only their own claim', async () => {
    const id = await sharedList();
    const target = await item(id, { item_type: 'open' });
    await backend.insertRows('coordination_claims', [
      { item_id: target, user_id: owner.id },
      { item_id: target, user_id: member.id },
    ]);
    expect((await as('member').from('coordination_claims').delete().eq('item_id', target).eq('user_id', owner.id).select('id')).data).toEqual([]);
    expect((await as('member').from('coordination_claims').delete().eq('item_id', target).eq('user_id', member.id).select('user_id')).data).toEqual([
      { user_id: member.id },
    ]);
  });

  it('refuses claims that come too fast with rate_limit_exceeded', async () => {
    const id = await sharedList();
    const target = await item(id, { item_type: 'open' });
    // Uses a separate user so that the burst does not use up the claim allowance of the users the
    // other tests share.
    const eager = await backend.createUser('eager@example.test', PASSWORD);
    await backend.insertRows('participants', [{ entity_type: 'list', entity_id: id, user_id: eager.id }]);
    const claimer = await signedInClient(backend, 'eager@example.test', PASSWORD);
    const errors: (string | undefined)[] = [];
    // Each claim is withdrawn before the next one, so every attempt starts without a claim by this
    // user. Withdrawing does not give the allowance back: attempts 1 to 30 pass, and the 31st, at
    // index 30, is refused.
    for (let i = 0; i < 31; i++) {
      errors.push((await claimer.from('coordination_claims').insert({ item_id: target, user_id: eager.id })).error?.message);
      await claimer.from('coordination_claims').delete().eq('item_id', target).eq('user_id', eager.id);
    }
    expect(errors.slice(0, 30).every((message) => message === undefined)).toBe(true);
    expect(errors[30]).toContain('rate_limit_exceeded');
    // This client is not in the shared map, so the closing hook would not reach it.
    await closeTestClient(claimer);
  });
});

describe('list_templates', () => {
  it('keeps each template to its owner', async () => {
    const saved = await as('member')
      .from('list_templates')
      .insert({ user_id: member.id, name: 'Grill', template: 'bring', items: { categories: [], items: [] } })
      .select('id');
    expect(saved.error).toBeNull();
    // An empty result is right because the owner has not saved a template in any of these tests. A
    // test that saves one for the owner earlier would break this line.
    expect((await as('owner').from('list_templates').select('id')).data).toEqual([]);
    expect((await as('owner').from('list_templates').delete().eq('id', String(saved.data?.[0]?.['id'])).select('id')).data).toEqual([]);
    expect((await as('owner').from('list_templates').insert({ user_id: member.id, name: 'Forged' })).error).toMatchObject({ code: '42501' });
    // The items value has to be an object like the one saved above. An empty array is valid JSON
    // but fails the check constraint.
    expect((await as('member').from('list_templates').insert({ user_id: member.id, name: 'Bad', items: [] })).error).toMatchObject({ code: '23514' });
    expect((await createTestClient(backend).from('list_templates').select('id')).error).toMatchObject({ code: '42501' });
  });
});

describe('list procedures', () => {
  it('load a list with its contents for its members only', async () => {
    const id = await sharedList();
    await item(id, { item_type: 'open' });
    // This local name hides the seeded user of the same name for the rest of the test, so
    // member.id is not available here.
    const member = (await as('member').rpc('get_coordination_lists', { p_list_ids: [id] })).data as { lists: unknown[]; items: unknown[]; creators: unknown[] };
    expect([member.lists.length, member.items.length, member.creators.length]).toEqual([1, 1, 1]);
    const outsider = (await as('stranger').rpc('get_coordination_lists', { p_list_ids: [id] })).data as Record<string, unknown[]>;
    // A stranger gets every key with an empty array, not an error or null, so callers can read the
    // result without checking for missing parts. An anonymous caller is refused.
    expect(outsider).toEqual({ lists: [], categories: [], items: [], claims: [], creators: [], profiles: [] });
    expect((await createTestClient(backend).rpc('get_coordination_lists', { p_list_ids: [id] })).error).toMatchObject({ code: '42501' });
  });

  it('name the creator of each list the caller can see', async () => {
    const id = await sharedList();
    // Has no group invitation, so the member cannot see it. The procedure is asked for both lists
    // and leaves this one out without an error.
    const hidden = (await backend.insertRows('coordination_lists', [{ title: 'Private', created_by: owner.id }]))[0]?.['id'];
    const { data } = await as('member').rpc('get_list_creators', { p_list_ids: [id, hidden] });
    expect(data).toEqual([{ list_id: id, name: 'Owner', profile_image_url: null }]);
  });

  // The three lists cover the cases: shared through a group, not shared at all, and shared through
  // a direct participant. A list the caller cannot see is missing from the answer instead of being
  // reported as not shared.
  it('tell whether each visible list is shared with a group or another person', async () => {
    const grouped = await sharedList();
    const alone = String((await backend.insertRows('coordination_lists', [{ title: 'Alone', created_by: member.id }]))[0]?.['id']);
    const withPerson = String((await backend.insertRows('coordination_lists', [{ title: 'Pair', created_by: member.id }]))[0]?.['id']);
    await backend.insertRows('participants', [{ entity_type: 'list', entity_id: withPerson, user_id: stranger.id }]);
    const { data } = await as('member').rpc('get_lists_shared_status', { p_list_ids: [grouped, alone, withPerson] });
    expect(data).toEqual(
      expect.arrayContaining([
        { list_id: grouped, is_shared: true },
        { list_id: alone, is_shared: false },
        { list_id: withPerson, is_shared: true },
      ]),
    );
    expect((await as('stranger').rpc('get_lists_shared_status', { p_list_ids: [grouped] })).data).toEqual([]);
  });

  it('answer all my lists in one call, newest first, with their shared state, and none of the lists I may not see', async () => {
    // The far-future creation times place these two lists ahead of those left by earlier tests, so
    // the first two entries can be compared exactly. A list with a still later time that the
    // member can see has to be made after this test runs.
    const grouped = await sharedList({ title: 'Grouped', created_at: '2031-01-02T00:00:00Z' });
    const alone = String(
      (await backend.insertRows('coordination_lists', [{ title: 'Alone', created_by: member.id, created_at: '2031-01-03T00:00:00Z' }]))[0]?.['id'],
    );
    // Takes its parameter type from the helper above, so the allowed role names are kept in one
    // place.
    const mine = async (who: Parameters<typeof as>[0]) =>
      (await as(who).rpc('get_my_coordination_lists')).data as { order: string[]; shared: { list_id: string; is_shared: boolean }[] } | null;
    const memberAnswer = await mine('member');
    expect(memberAnswer?.order.slice(0, 2)).toEqual([alone, grouped]);
    expect(memberAnswer?.shared).toEqual(
      expect.arrayContaining([
        { list_id: grouped, is_shared: true },
        { list_id: alone, is_shared: false },
      ]),
    );
    const strangers = (await mine('stranger'))?.order ?? [];
    // Looks for these two ids and does not expect an empty order, since the stranger may have
    // gained other lists in earlier tests.
    expect([strangers.includes(grouped), strangers.includes(alone)]).toEqual([false, false]);
    expect((await createTestClient(backend).rpc('get_my_coordination_lists')).error?.code).toBe('42501');
  });

  // Seeing a list does not imply seeing its event. The owner's card shows the event title, while
  // the member, who reaches the list through the group, gets an empty string in its place. The
  // item is already done and still counts in total_items.
  it('answer my list cards with the shared state and the title of an event I see, and none of the lists I may not see', async () => {
    const [event] = await backend.insertRows('events', [{ title: 'Havefest', created_by: owner.id }]);
    const grouped = await sharedList({ title: 'Carded', created_at: '2032-01-02T00:00:00Z', event_id: event?.['id'] });
    await item(grouped, { is_done: true });
    const cards = async (who: Parameters<typeof as>[0]) =>
      ((await as(who).rpc('get_my_list_cards')).data as { id: string; is_shared: boolean; event_title: string; total_items: number }[] | null) ?? [];
    expect((await cards('owner')).find((card) => card.id === grouped)).toMatchObject({ is_shared: true, event_title: 'Havefest', total_items: 1 });
    expect((await cards('member')).find((card) => card.id === grouped)).toMatchObject({ is_shared: true, event_title: '', total_items: 1 });
    expect((await cards('stranger')).some((card) => card.id === grouped)).toBe(false);
    expect((await createTestClient(backend).rpc('get_my_list_cards')).error?.code).toBe('42501');
  });

  it('reorder the items of one list as a whole, and refuse a move across lists or a malformed one', async () => {
    const id = await sharedList({ template: 'checklist' });
    const [category] = await backend.insertRows('list_categories', [{ list_id: id, name: 'A' }]);
    const first = await item(id, { added_by: owner.id, position: 0 });
    const second = await item(id, { added_by: owner.id, position: 1 });
    // Both moves use position 0 without a clash, because positions are counted within a category:
    // one item goes into 'A' and the other stays outside every category.
    const moves = [
      { id: second, category_id: category?.['id'], position: 0 },
      { id: first, category_id: null, position: 0 },
    ];
    expect((await as('member').rpc('reorder_list_items', { p_items: moves })).error).toBeNull();
    expect((await itemsOf(id)).map((row) => [row['id'], row['category_id'], row['position']])).toEqual(
      expect.arrayContaining([
        [second, category?.['id'], 0],
        [first, null, 0],
      ]),
    );
    const elsewhere = await item(await sharedList({ template: 'checklist' }), { added_by: owner.id });
    // The two valid moves are sent again with one item from another list added, and the whole call
    // is refused.
    expect((await as('member').rpc('reorder_list_items', { p_items: [...moves, { id: elsewhere, category_id: null, position: 2 }] })).error).toMatchObject({
      code: '22023',
    });
    // The same item given two positions in one call has no single outcome, so it is refused as an
    // invalid parameter.
    expect(
      (
        await as('member').rpc('reorder_list_items', {
          p_items: [
            { id: first, position: 0 },
            { id: first, position: 1 },
          ],
        })
      ).error,
    ).toMatchObject({ code: '22023' });
    // A negative position is invalid, whereas an empty set of moves, checked next, is accepted as
    // nothing to do.
    expect((await as('member').rpc('reorder_list_items', { p_items: [{ id: first, position: -1 }] })).error).toMatchObject({ code: '22023' });
    expect((await as('member').rpc('reorder_list_items', { p_items: [] })).error).toBeNull();
    expect((await as('stranger').rpc('reorder_list_items', { p_items: [{ id: first, category_id: null, position: 9 }] })).error).toMatchObject({
      code: '42501',
    });
  });
});

describe('accept-invitation for a list', () => {
  it('makes the caller a member of the list and answers the list', async () => {
    // Inserted without the group invitation the other helper adds, so accepting the invitation is
    // what gives the stranger access.
    const id = String((await backend.insertRows('coordination_lists', [{ title: 'Invited', created_by: owner.id }]))[0]?.['id']);
    const [invitation] = await backend.insertRows('invitations', [{ target_type: 'list', target_id: id, invited_by: owner.id, contact_method: 'link' }]);
    const reply = await invokeReply(as('stranger'), 'accept-invitation', { invitation_id: invitation?.['id'] });
    expect(reply).toMatchObject({ status: 200, body: { list: { id, title: 'Invited' }, already_member: false } });
    expect((await as('stranger').from('coordination_lists').select('id').eq('id', id)).data).toEqual([{ id }]);
    // Accepting twice is not an error. The second reply has the same status and differs in
    // already_member, so a client may safely repeat the request.
    expect(await invokeReply(as('stranger'), 'accept-invitation', { invitation_id: invitation?.['id'] })).toMatchObject({
      status: 200,
      body: { already_member: true },
    });
  });

  it('refuses an invitation to a list that is gone', async () => {
    // No list with this id is created in these tests. The insert succeeds because an invitation
    // may point to a target that does not exist, so the function itself has to notice this when
    // the invitation is accepted.
    const [invitation] = await backend.insertRows('invitations', [
      { target_type: 'list', target_id: '00000000-0000-4000-8000-0000000000f1', contact_method: 'link' },
    ]);
    expect(await invokeReply(as('stranger'), 'accept-invitation', { invitation_id: invitation?.['id'] })).toMatchObject({
      status: 404,
      body: { code: 'LIST_NOT_FOUND' },
    });
  });
});
