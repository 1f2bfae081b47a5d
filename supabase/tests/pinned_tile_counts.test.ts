/*
 * Seeds a local backend with an event, lists, expense sheets and pins for two users, then checks
 * what two database functions report about each caller's pins. All data is written once in
 * beforeAll, and the tests only read it, so they don't depend on each other's order. Activity is
 * dated 1 April or 3 April 2025, on either side of Ann's last visit on 2 April, so each expected
 * count follows from the seeded dates, the writer of a row and what the caller may see. A new seed
 * row for a pinned entity therefore shifts the exact counts asserted further down.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const EVENT = '7c2d4e6f-8a9b-4c0d-9e1f-00000000a001';
const LIST = '8d4f2b01-0000-4000-8000-00000000a001';
const GIFT = '8d4f2b01-0000-4000-8000-00000000a002';
const SHEET = '9a1b2c3d-0000-4000-8000-00000000a001';
const CLOSED = '9a1b2c3d-0000-4000-8000-00000000a002';
/** Bob's own sheet and list, which Ann never sees. */
const BOBS_SHEET = '9a1b2c3d-0000-4000-8000-00000000a003';
const BOBS_LIST = '8d4f2b01-0000-4000-8000-00000000a003';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
/**
 * Clients opened by any test are collected here, so that afterAll can close them even when an
 * assertion failed midway.
 */
const clients: SupabaseClient[] = [];

async function signIn(email: string): Promise<SupabaseClient> {
  const client = await signedInClient(backend, email, PASSWORD);
  clients.push(client);
  return client;
}

/**
 * Records a cost of 100 paid, created and wholly borne by one user: $2 fills paid_by, created_by
 * and the share's user_id. The expense and its share go in as one statement, so the share takes
 * the id the first insert returns and neither row is stored without the other. The explicit
 * createdAt places the expense before or after a last visit.
 */
async function spend(sheet: string, payer: string, createdAt: string): Promise<void> {
  await backend.sql(
    `with spent as (
       insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by, created_at)
       values ($1, 'Cost', 100, 100, $2, $2, $3) returning id
     )
     insert into public.expense_shares (expense_id, user_id, share_ore) select id, $2, 100 from spent`,
    [sheet, payer, createdAt],
  );
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bob = await backend.createUser('bob@example.test', PASSWORD, { name: 'Bob' });
  await backend.insertRows('events', [{ id: EVENT, title: 'Trip', created_by: ann.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'event', entity_id: EVENT, user_id: ann.id, role: 'owner' },
    { entity_type: 'event', entity_id: EVENT, user_id: bob.id },
  ]);
  // For Ann's event tile only Bob's post of 3 April counts here: his first is older than her visit
  // of 2 April, and the third is her own. Together with Bob's answer among the RSVPs below, that
  // makes 2.
  await backend.insertRows('posts', [
    { context_type: 'event', event_id: EVENT, author_id: bob.id, created_at: '2025-04-01T10:00:00Z' },
    { context_type: 'event', event_id: EVENT, author_id: bob.id, created_at: '2025-04-03T10:00:00Z' },
    { context_type: 'event', event_id: EVENT, author_id: ann.id, created_at: '2025-04-03T11:00:00Z' },
  ]);
  await backend.insertRows('event_rsvps', [
    { event_id: EVENT, user_id: bob.id, response: 'going', responded_at: '2025-04-03T12:00:00Z' },
    { event_id: EVENT, user_id: ann.id, response: 'going', responded_at: '2025-04-03T13:00:00Z' },
  ]);
  // The gift list is hidden from Ann although she created it and it hangs on her event, which
  // separates "may see the list" from "may learn of its claims". Bob's list has no event, so Ann
  // has no route to it.
  await backend.insertRows('coordination_lists', [
    { id: LIST, title: 'Picnic', template: 'bring', created_by: ann.id, event_id: EVENT },
    { id: GIFT, title: 'Wishes', template: 'gift', created_by: ann.id, hidden_from_user_id: ann.id, event_id: EVENT },
    { id: BOBS_LIST, title: "Bob's", template: 'bring', created_by: bob.id },
  ]);
  // The returned rows are named by position, so these names must stay in the same order as the
  // items below them.
  const [salad, bread, wish, idea, bobs] = await backend.insertRows('coordination_items', [
    { list_id: LIST, title: 'Salad', item_type: 'open' },
    { list_id: LIST, title: 'Bread', item_type: 'open' },
    { list_id: GIFT, title: 'Book', item_type: 'yes_no', added_by: ann.id },
    { list_id: GIFT, title: 'Bike', item_type: 'open', added_by: bob.id },
    { list_id: BOBS_LIST, title: 'Tent', item_type: 'open', added_by: bob.id },
  ]);
  // On the picnic list only Bob's claim on the bread counts for Ann: the salad claim predates her
  // visit and the other bread claim is hers, giving 1. Both gift items get a claim after 2 April,
  // so the 0 expected for that list comes from its being hidden from her, not from a lack of
  // activity.
  await backend.insertRows('coordination_claims', [
    { item_id: salad?.['id'], user_id: bob.id, created_at: '2025-04-01T10:00:00Z' },
    { item_id: bread?.['id'], user_id: bob.id, created_at: '2025-04-03T10:00:00Z' },
    { item_id: bread?.['id'], user_id: ann.id, created_at: '2025-04-03T11:00:00Z' },
    { item_id: wish?.['id'], user_id: bob.id, created_at: '2025-04-03T10:00:00Z' },
    { item_id: idea?.['id'], user_id: bob.id, created_at: '2025-04-03T10:00:00Z' },
    { item_id: bobs?.['id'], user_id: bob.id, created_at: '2025-04-03T10:00:00Z' },
  ]);
  await backend.insertRows('expense_sheets', [
    { id: SHEET, title: 'Summer house', created_by: bob.id },
    { id: CLOSED, title: 'Done', created_by: ann.id, closed_at: '2025-03-01T00:00:00Z' },
    { id: BOBS_SHEET, title: "Bob's own", created_by: bob.id },
  ]);
  // Membership decides which sheets are named: Ann belongs to the summer house and the closed
  // sheet, but not to Bob's own, whose title must come back to her as null.
  await backend.insertRows('expense_members', [
    { sheet_id: SHEET, user_id: bob.id, role: 'owner' },
    { sheet_id: SHEET, user_id: ann.id },
    { sheet_id: CLOSED, user_id: ann.id, role: 'owner' },
    { sheet_id: BOBS_SHEET, user_id: bob.id, role: 'owner' },
  ]);
  // The first expense is older than Ann's visit; the next two are newer, one of them her own. Both
  // newer ones count, so her sheet tile shows 2, whereas an event or list would leave her own
  // activity out.
  await spend(SHEET, bob.id, '2025-04-01T10:00:00Z');
  await spend(SHEET, bob.id, '2025-04-03T10:00:00Z');
  await spend(SHEET, ann.id, '2025-04-03T11:00:00Z');
  await spend(BOBS_SHEET, bob.id, '2025-04-03T10:00:00Z');
  // The array index becomes the pin's position, so the order here is the order the first test
  // expects, 0 to 8. The last entries check that a pin can hold any text: 'not-an-id' is no UUID,
  // and it must yield a zero count instead of failing the whole call.
  await backend.insertRows(
    'pinned_items',
    [
      ['event', EVENT],
      ['list', LIST],
      ['list', GIFT],
      ['expense', SHEET],
      ['expense', CLOSED],
      ['expense', BOBS_SHEET],
      ['list', BOBS_LIST],
      ['event', 'not-an-id'],
      ['group', 'g1'],
    ].map(([entity_type, entity_id], position) => ({ user_id: ann.id, entity_type, entity_id, position })),
  );
  // Bob's single pin is also at position 0 and points to a sheet Ann has pinned too, so a result
  // not limited to the caller would show up as extra rows in both tests.
  await backend.insertRows('pinned_items', [{ user_id: bob.id, entity_type: 'expense', entity_id: BOBS_SHEET, position: 0 }]);
  // Ann saw the event, the list and the summer house sheet on 2 April; the rest never.
  await backend.insertRows(
    'entity_last_seen',
    [
      ['event', EVENT],
      ['list', LIST],
      ['expense', SHEET],
    ].map(([entity_type, entity_id]) => ({ user_id: ann.id, entity_type, entity_id, last_seen_at: '2025-04-02T00:00:00Z' })),
  );
});

afterAll(async () => {
  // splice(0) empties the list while handing over its clients, and they are closed before the
  // backend they talk to is stopped.
  await Promise.all(clients.splice(0).map(closeTestClient));
  await backend.stop();
});

describe('get_my_pinned_tiles', () => {
  // toEqual compares the array index by index, so the test fixes the order of the tiles as well as
  // their content. Pins Ann can't see through stay in the list with nulls and a zero; they are not
  // dropped.
  it("counts for each of the caller's pins what came after she last saw it, and names only the sheets she still sees", async () => {
    const { data, error } = await (await signIn('ann@example.test')).rpc('get_my_pinned_tiles');
    expect(error).toBeNull();
    expect(data).toEqual([
      // Bob's second post and his answer; Ann's own never count.
      { entity_type: 'event', entity_id: EVENT, position: 0, new_activity: 2, sheet_title: null, sheet_closed: null },
      { entity_type: 'list', entity_id: LIST, position: 1, new_activity: 1, sheet_title: null, sheet_closed: null },
      // The gift list's recipient never learns of claims, neither on her wish nor on the others' ideas.
      { entity_type: 'list', entity_id: GIFT, position: 2, new_activity: 0, sheet_title: null, sheet_closed: null },
      // A sheet's expenses count whoever wrote them.
      { entity_type: 'expense', entity_id: SHEET, position: 3, new_activity: 2, sheet_title: 'Summer house', sheet_closed: false },
      { entity_type: 'expense', entity_id: CLOSED, position: 4, new_activity: 0, sheet_title: 'Done', sheet_closed: true },
      // Pins of what Ann may not see, and a forged id, tell her nothing.
      { entity_type: 'expense', entity_id: BOBS_SHEET, position: 5, new_activity: 0, sheet_title: null, sheet_closed: null },
      { entity_type: 'list', entity_id: BOBS_LIST, position: 6, new_activity: 0, sheet_title: null, sheet_closed: null },
      { entity_type: 'event', entity_id: 'not-an-id', position: 7, new_activity: 0, sheet_title: null, sheet_closed: null },
      { entity_type: 'group', entity_id: 'g1', position: 8, new_activity: 0, sheet_title: null, sheet_closed: null },
    ]);
  });

  // Bob has no last-seen row for his sheet, so its only expense counts even though he wrote it
  // himself, giving 1. The second function must agree with the first on title, closed state and
  // count, under its own column names.
  it("answers another user with his own pins alone, and counts all of a pin's activity when he never saw it", async () => {
    const bobs = await signIn('bob@example.test');
    expect((await bobs.rpc('get_my_pinned_tiles')).data).toEqual([
      { entity_type: 'expense', entity_id: BOBS_SHEET, position: 0, new_activity: 1, sheet_title: "Bob's own", sheet_closed: false },
    ]);
    expect((await bobs.rpc('my_pinned_sheet_activity')).data).toEqual([{ sheet_id: BOBS_SHEET, title: "Bob's own", closed: false, new_activity: 1 }]);
  });

  // The refusal has to be an error, not an empty list: data is null and 42501 is PostgreSQL's code
  // for insufficient privilege.
  it.each(['get_my_pinned_tiles', 'my_pinned_sheet_activity'] as const)('refuses %s to an anonymous caller', async (name) => {
    const anon = createTestClient(backend);
    clients.push(anon);
    const { data, error } = await anon.rpc(name);
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});
