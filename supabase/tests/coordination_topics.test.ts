/*
 * Checks who may join the private realtime topics of a list, what the database announces there
 * when rows change, and how presence identifies people. Setup creates one list that belongs to an
 * event and is shared with a group. The tests open channels as a given user, change rows through
 * the backend handle or a procedure, and wait for the messages to arrive. Rows and revision
 * numbers build up over the tests, while the clients are closed after each one.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-00000000c003';
const EVENT = '0d4b8c1e-7a2f-4e39-8c61-00000000e003';
let backend: LocalBackend;
let owner: SeededUser;
let member: SeededUser;
let stranger: SeededUser;
/**
 * The id of the shared list, assigned in setup. Code that runs during test collection must not
 * read it, which is why the topics in the table below are functions.
 */
let list: string;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  owner = await backend.createUser('owner@example.test', PASSWORD);
  member = await backend.createUser('member@example.test', PASSWORD);
  stranger = await backend.createUser('stranger@example.test', PASSWORD);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows('events', [{ id: EVENT, title: 'Sommerfest', created_by: owner.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: owner.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: member.id },
  ]);
  const [row] = await backend.insertRows('coordination_lists', [{ title: 'Grill', created_by: owner.id, event_id: EVENT }]);
  list = String(row?.['id']);
  await backend.insertRows('list_group_invitations', [{ list_id: list, group_id: GROUP, invited_by: owner.id }]);
});

// The splice empties the array while handing its clients over, so a client from an earlier test is
// not closed twice.
afterEach(async () => {
  await Promise.all(clients.splice(0).map(closeTestClient));
});

afterAll(() => backend.stop());

async function signIn(who: 'owner' | 'member' | 'stranger'): Promise<SupabaseClient> {
  const client = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.push(client);
  return client;
}

/**
 * Returns once the first status has arrived, whether the join succeeded or was refused, so
 * refusals can be tested too. The returned arrays keep filling afterwards, because the callbacks
 * push into the same objects.
 */
async function listen(who: 'owner' | 'member' | 'stranger', topic: string): Promise<{ statuses: string[]; received: unknown[] }> {
  const client = await signIn(who);
  const listener = { statuses: [] as string[], received: [] as unknown[] };
  client
    .channel(topic, { config: { private: true } })
    .on('broadcast', { event: 'change' }, (message: unknown) => listener.received.push(message))
    .subscribe((status) => listener.statuses.push(status));
  await eventually(() => listener.statuses.length > 0);
  return listener;
}

describe('list channels', () => {
  // Most topics appear once for a user who may join and once for one who may not. The malformed id
  // has the 36 characters of a uuid but no hyphens, so a check on length alone would let it
  // through. The gift topic is refused even to the list's creator, since this list has no gift
  // template.
  it.each([
    ['the change topic of a list she can see', 'member', () => `list:coordination_list_items:${list}`, 'SUBSCRIBED'],
    ['the change topic of a list he cannot see', 'stranger', () => `list:coordination_list_items:${list}`, 'CHANNEL_ERROR'],
    ['the lists of an event she can see', 'owner', () => `list:coordination_lists:${EVENT}`, 'SUBSCRIBED'],
    ['the lists of an event he cannot see', 'stranger', () => `list:coordination_lists:${EVENT}`, 'CHANNEL_ERROR'],
    ['the presence of a list she can see', 'member', () => `list_presence_${list}`, 'SUBSCRIBED'],
    ['the presence of a list he cannot see', 'stranger', () => `list_presence_${list}`, 'CHANNEL_ERROR'],
    ['a list topic whose id is no uuid', 'member', () => `list:coordination_list_items:${'0'.repeat(36)}`, 'CHANNEL_ERROR'],
    ["the recipient's topic of a list that is no gift list", 'owner', () => `list:gift_recipient_items:${list}`, 'CHANNEL_ERROR'],
  ])('%s: %s joins with %s', async (_case, who, topic, expected) => {
    // The cast only satisfies the compiler, which sees the column as plain text; the real role
    // name is still passed. The first status alone decides the case, so later retries do not
    // matter.
    expect((await listen(who as 'owner', topic())).statuses[0]).toBe(expected);
  });
});

describe('list changes announced by triggers', () => {
  // All three listeners join before the first insert, since broadcasts sent earlier would be
  // missed. Waiting after each insert keeps the counts tied to a single change.
  it("announce an item, a claim and a category on the list's topic, its event's lists and each member's lists", async () => {
    const items = await listen('member', `list:coordination_list_items:${list}`);
    const eventLists = await listen('owner', `list:coordination_lists:${EVENT}`);
    const mine = await listen('member', `list:all_my_lists:${member.id}`);
    const [row] = await backend.insertRows('coordination_items', [{ list_id: list, title: 'Pølser', item_type: 'open' }]);
    await eventually(() => items.received.length === 1 && eventLists.received.length === 1 && mine.received.length === 1);
    await backend.insertRows('coordination_claims', [{ item_id: row?.['id'], user_id: member.id }]);
    await eventually(() => items.received.length === 2 && mine.received.length === 2);
    await backend.insertRows('list_categories', [{ list_id: list, name: 'Mad' }]);
    await eventually(() => items.received.length === 3);
    const revisions = items.received.map((message) => (message as { payload: { revision: number } }).payload.revision);
    // Compares distances from the first revision, because the starting number depends on what ran
    // before. Revisions 7, 8 and 9 would give 0, 1 and 2, which shows that each change raises the
    // number by exactly one.
    expect(revisions.map((revision) => revision - revisions[0]!)).toEqual([0, 1, 2]);
    const [stored] = await backend.sql('select items_revision from public.coordination_lists where id = $1', [list]);
    // The last announced revision has to equal the stored one, so a reader can compare the two to
    // see whether its copy is current.
    expect(Number(stored?.['items_revision'])).toBe(revisions[2]);
  });

  it('answer a tick with the revision it made, announced once, to readers who may change the item; nobody else changes it', async () => {
    // Inserted before the listener joins, so the message about this insert is not counted with the
    // tick.
    const [row] = await backend.insertRows('coordination_items', [{ list_id: list, title: 'Kul', added_by: owner.id }]);
    const items = await listen('member', `list:coordination_list_items:${list}`);
    const owners = await signIn('owner');
    const answer = await owners.rpc('set_list_item_done', { p_item_id: row?.['id'], p_done: true });
    expect(answer.data).toMatchObject({ item: { id: row?.['id'], is_done: true, checked_by_user_id: owner.id }, revision: expect.any(Number) });
    await eventually(() => items.received.length === 1);
    // The wait above ends at the first message. This pause gives a second one time to arrive, so
    // the comparison that follows can catch a duplicate.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(items.received).toEqual([expect.objectContaining({ payload: { revision: (answer.data as { revision: number }).revision } })]);
    const strangers = await signIn('stranger');
    // A stranger gets null without an error, and so does the owner when the id belongs to no item.
    // The answer does not reveal which of the two it was.
    expect((await strangers.rpc('set_list_item_done', { p_item_id: row?.['id'], p_done: false })).data).toBeNull();
    expect((await owners.rpc('set_list_item_done', { p_item_id: EVENT, p_done: false })).data).toBeNull();
    const anon = createTestClient(backend);
    clients.push(anon);
    expect((await anon.rpc('set_list_item_done', { p_item_id: row?.['id'], p_done: false })).error?.code).toBe('42501');
    expect((await backend.sql('select is_done from public.coordination_items where id = $1', [row?.['id']]))[0]?.['is_done']).toBe(true);
  });

  it('announce one change for a statement of many items', async () => {
    const items = await listen('member', `list:coordination_list_items:${list}`);
    // One statement inserts 50 rows, so announcing per row would send 50 messages. The pause below
    // leaves time for any extra ones to show up.
    await backend.sql("insert into public.coordination_items (list_id, title) select $1, 'Ting ' || n from generate_series(1, 50) n", [list]);
    await eventually(() => items.received.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(items.received).toHaveLength(1);
  });

  // The topic carries the stranger's own user id, so it can be joined before any list is shared.
  // The delete also returns the stranger to having no list.
  it('tell someone who is given a list, and someone who leaves it, to load their lists', async () => {
    const gained = await listen('stranger', `list:all_my_lists:${stranger.id}`);
    await backend.insertRows('participants', [{ entity_type: 'list', entity_id: list, user_id: stranger.id }]);
    await eventually(() => gained.received.length === 1);
    await backend.sql("delete from public.participants where entity_type = 'list' and user_id = $1", [stranger.id]);
    await eventually(() => gained.received.length === 2);
  });

  it('announce a deleted list to everyone it reached', async () => {
    // Uses a list of its own, because deleting the shared one would break the tests that follow.
    const [row] = await backend.insertRows('coordination_lists', [{ title: 'Kortvarig', created_by: owner.id }]);
    await backend.insertRows('list_group_invitations', [{ list_id: row?.['id'], group_id: GROUP, invited_by: owner.id }]);
    const mine = await listen('member', `list:all_my_lists:${member.id}`);
    await backend.sql('delete from public.coordination_lists where id = $1', [row?.['id']]);
    // Accepts more than one message, since the test requires that the member is told and not how
    // often.
    await eventually(() => mine.received.length >= 1);
  });
});

describe('list presence', () => {
  // Joins the presence topic with a key of the caller's choosing and waits for the subscription to
  // succeed. The sync handler is empty because the tests read presenceState directly. With ack
  // turned on, a broadcast resolves with the server's reply, which the last test needs.
  async function present(who: 'owner' | 'member', key: string): Promise<RealtimeChannel> {
    const client = await signIn(who);
    const statuses: string[] = [];
    const channel = client.channel(`list_presence_${list}`, { config: { private: true, presence: { key }, broadcast: { ack: true } } });
    channel.on('presence', { event: 'sync' }, () => undefined).subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('SUBSCRIBED'));
    return channel;
  }

  // The member asks for the owner's id as key, yet appears under her own. If requested keys were
  // honoured, the state would hold the owner's id and 'anything' instead of the two session ids.
  it('lists each member under the user id of her own session, so nobody appears as someone else', async () => {
    const impostor = await present('member', owner.id);
    const watcher = await present('owner', 'anything');
    expect(await impostor.track({ user_id: owner.id, name: 'Owner', avatar_url: null })).toBe('ok');
    expect(await watcher.track({ user_id: owner.id, name: 'Owner', avatar_url: null })).toBe('ok');
    await eventually(() => Object.keys(watcher.presenceState()).length === 2);
    expect(Object.keys(watcher.presenceState()).sort()).toEqual([owner.id, member.id].sort());
    // The key is corrected but the payload is not: it still carries the owner's id that the member
    // sent. Code that needs to know who is present has to use the key and not the user_id inside
    // the payload.
    expect(watcher.presenceState()[member.id]?.[0]).toMatchObject({ user_id: owner.id });
  });

  // The member may join and track presence on this topic, so the refused send shows that
  // broadcasting is a separate permission.
  it('takes no broadcast on the presence channel', async () => {
    const channel = await present('member', member.id);
    const reply = await channel.send({ type: 'broadcast', event: 'change', payload: {} });
    expect(reply).not.toBe('ok');
  });
});
