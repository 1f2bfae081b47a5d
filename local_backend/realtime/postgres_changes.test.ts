/*
 * Subscribes real clients to Postgres changes of a shared backend and checks which inserts and
 * deletes each one receives under grants and row-level security. Helpers open a channel, wait
 * until it is joined and return an array that keeps filling while the test writes rows. A test
 * then waits for the changes it expects, pauses for stray ones and compares the arrays. Users,
 * conversations and memberships last for the whole run, while clients, messages and read marks are
 * cleared after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../test_support';

const PASSWORD = 'pw-for-tests-1';
/**
 * Ann alone is a member of CHAT, while ann and bob are both members of SHARED. Bob's missing CHAT
 * changes are therefore a matter of membership, not of a broken subscription.
 */
const CHAT = '5b1d2e30-4c5f-4a6b-8c7d-000000000001';
const SHARED = '5b1d2e30-4c5f-4a6b-8c7d-000000000002';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
const clients: SupabaseClient[] = [];

/**
 * A change as a subscriber gets it. The tests expect `old` to be empty for an insert, and `row` to
 * be empty for a delete, whose key is in `old`.
 */
interface Change {
  readonly type: string;
  readonly row: Record<string, unknown>;
  readonly old: Record<string, unknown>;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bob = await backend.createUser('bob@example.test', PASSWORD);
  await backend.insertRows('conversations', [
    { id: CHAT, type: 'direct' },
    { id: SHARED, type: 'group' },
  ]);
  await backend.insertRows('conversation_members', [
    { conversation_id: CHAT, user_id: ann.id },
    { conversation_id: SHARED, user_id: ann.id },
    { conversation_id: SHARED, user_id: bob.id },
  ]);
});

afterEach(async () => {
  // Clients are closed before the cleanup below, so its deletes are not delivered to the channels
  // of the finished test.
  await Promise.all(clients.splice(0).map(closeTestClient));
  // Conversations and their members stay, because `beforeAll` inserts them just once.
  await backend.sql('delete from public.messages; delete from public.conversation_reads');
});

afterAll(() => backend.stop());

/**
 * A null email gives a client without a signed-in user, the anonymous subscriber of these tests.
 * Either kind is registered for closing after the test.
 */
async function client(email: string | null): Promise<SupabaseClient> {
  const created = email === null ? createTestClient(backend) : await signedInClient(backend, email, PASSWORD);
  clients.push(created);
  return created;
}

/** Every change of the table the subscriber is sent, once its channel is joined. */
async function watchChanges(email: string | null, table = 'messages'): Promise<Change[]> {
  // The caller gets this same array back, and the handler goes on pushing to it after the return.
  // Tests can therefore wait on its length.
  const changes: Change[] = [];
  const statuses: string[] = [];
  (await client(email))
    .channel(`${table}:${email ?? 'anon'}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table },
      (change: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }) =>
        changes.push({ type: change.eventType, row: change.new, old: change.old }),
    )
    .subscribe((status) => statuses.push(status));
  // Rows written before the channel is joined could be missed, so the array is handed out only
  // after that.
  await eventually(() => statuses.includes('SUBSCRIBED'));
  return changes;
}

/** The database's broadcasts on a private topic the member may join. */
async function listen(email: string, topic: string): Promise<string[]> {
  // Event names are enough here: the tests count the broadcasts to find missing or doubled ones.
  const events: string[] = [];
  const statuses: string[] = [];
  (await client(email))
    .channel(topic, { config: { private: true } })
    .on('broadcast', { event: '*' }, ({ event }: { event: string }) => events.push(event))
    .subscribe((status) => statuses.push(status));
  await eventually(() => statuses.includes('SUBSCRIBED'));
  return events;
}

/**
 * Leaves 150 ms for changes that should not come. `eventually` stops as soon as the expected ones
 * are there, so without this pause an extra or forbidden change could arrive after the assertions
 * and go unnoticed.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 150));
}

/**
 * The old rows of the deletes, in order of arrival. Inserts are left out, so tests need not allow
 * for those that came before.
 */
function deletes(changes: readonly Change[]): Record<string, unknown>[] {
  return changes.filter(({ type }) => type === 'DELETE').map(({ old }) => old);
}

describe('postgres changes among subscribers who may not read the table', () => {
  it('reach the members while an anonymous subscriber listens, and each database broadcast goes out once', async () => {
    // The anonymous client joins first and stays joined, so the member's changes have to arrive
    // with a subscriber present who may not read the table.
    const anonymous = await watchChanges(null);
    const member = await watchChanges('ann@example.test');
    const announced = await listen('ann@example.test', `list:conversations:${ann.id}`);

    // Each insert is awaited by itself, giving three separate changes in a known order.
    for (const text of ['one', 'two', 'three']) await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text }]);
    await eventually(() => member.length === 3 && announced.length >= 3);
    await settle();

    expect(member.map(({ row }) => row['text'])).toEqual(['one', 'two', 'three']);
    // Exactly three entries for three inserts. The wait above accepts more than three, so a
    // broadcast sent twice is caught here.
    expect(announced).toEqual(['change', 'change', 'change']);
    expect(anonymous).toEqual([]);
  });

  it('send a delete with the key only to roles that may read the key, and nothing to the others', async () => {
    const anonymous = await watchChanges(null);
    const member = await watchChanges('ann@example.test');
    const [row] = await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text: 'gone soon' }]);
    await backend.sql('delete from public.messages where id = $1', [row?.['id']]);
    // Two changes are due: the insert and then the delete, which is why the delete is read from
    // index 1.
    await eventually(() => member.length === 2);
    await settle();

    // The old row holds the key alone; the deleted text is not sent even to a member who could
    // read it.
    expect(member[1]).toEqual({ type: 'DELETE', row: {}, old: { id: row?.['id'] } });
    expect(anonymous).toEqual([]);
  });

  it('carry only the columns the role may select, and do not match a filter on another column', async () => {
    // The policy lets every signed-in user see all rows, so the column grant on `id` is the one
    // thing that keeps `secret` back. Adding the table to the publication makes its changes
    // available to subscribers.
    await backend.sql(`
      create table public.probe_secrets (id integer primary key, secret text not null);
      alter table public.probe_secrets enable row level security;
      grant select (id) on public.probe_secrets to authenticated;
      create policy "open to members" on public.probe_secrets for select to authenticated using (true);
      alter publication supabase_realtime add table public.probe_secrets;
    `);
    const watch = async (filter?: string): Promise<unknown[]> => {
      const rows: unknown[] = [];
      const statuses: string[] = [];
      (await client('bob@example.test'))
        .channel(`secrets:${filter ?? 'all'}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'probe_secrets', ...(filter !== undefined && { filter }) },
          ({ new: inserted }: { new: unknown }) => rows.push(inserted),
        )
        .subscribe((status) => statuses.push(status));
      await eventually(() => statuses.includes('SUBSCRIBED'));
      return rows;
    };
    const all = await watch();
    // The filter names the very value inserted below. If it matched, the arrival of a change would
    // tell bob the secret although the column itself is never sent.
    const guessing = await watch('secret=eq.hunter2');
    await backend.insertRows('probe_secrets', [{ id: 1, secret: 'hunter2' }]);
    // Once the unfiltered channel has the row, the insert has been processed, so the empty
    // filtered one is not just early.
    await eventually(() => all.length === 1);
    await settle();
    expect(all).toEqual([{ id: 1 }]);
    expect(guessing).toEqual([]);
  });

  it('are not held back by a policy that fails for one subscriber', async () => {
    // For anon the policy casts text to integer: the owner 'ann' becomes 'annx', which raises an
    // error instead of yielding false. The policy for authenticated has no such cast, so one
    // insert meets both a failing and a passing check.
    await backend.sql(`
      create table public.probe_notes (id integer primary key, owner text not null);
      alter table public.probe_notes enable row level security;
      grant select on public.probe_notes to anon, authenticated;
      create policy "fails for anon" on public.probe_notes for select to anon using ((owner || 'x')::integer > 0);
      create policy "open to members" on public.probe_notes for select to authenticated using (true);
      alter publication supabase_realtime add table public.probe_notes;
    `);
    const watch = async (email: string | null): Promise<unknown[]> => {
      const rows: unknown[] = [];
      const statuses: string[] = [];
      (await client(email))
        .channel(`notes:${email ?? 'anon'}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'probe_notes' }, ({ new: inserted }: { new: unknown }) => rows.push(inserted))
        .subscribe((status) => statuses.push(status));
      await eventually(() => statuses.includes('SUBSCRIBED'));
      return rows;
    };
    const anonymous = await watch(null);
    const member = await watch('bob@example.test');
    await backend.insertRows('probe_notes', [{ id: 1, owner: 'ann' }]);
    await eventually(() => member.length === 1);
    await settle();
    // The member gets the whole row although the check for the other subscriber raised an error,
    // and that subscriber gets nothing.
    expect(member).toEqual([{ id: 1, owner: 'ann' }]);
    expect(anonymous).toEqual([]);
  });
});

describe('deletes among subscribers who may not read the row', () => {
  it('reach only those who could read the deleted row, with its key', async () => {
    // Six subscriptions, joined one after another, cover two tables for a member of CHAT, a
    // signed-in user outside it and an anonymous client.
    const watched = {
      annMessages: await watchChanges('ann@example.test'),
      annReads: await watchChanges('ann@example.test', 'conversation_reads'),
      bobMessages: await watchChanges('bob@example.test'),
      bobReads: await watchChanges('bob@example.test', 'conversation_reads'),
      anonMessages: await watchChanges(null),
      anonReads: await watchChanges(null, 'conversation_reads'),
    };
    const [message] = await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text: 'between us' }]);
    await backend.insertRows('conversation_reads', [{ conversation_id: CHAT, user_id: ann.id }]);
    await backend.sql(
      `delete from public.messages where id = '${String(message?.['id'])}'; delete from public.conversation_reads where conversation_id = '${CHAT}'`,
    );
    // Just ann's two deletes can be waited for; the pause after them gives the four other arrays
    // time to receive something wrong.
    await eventually(() => deletes(watched.annMessages).length === 1 && deletes(watched.annReads).length === 1);
    await settle();

    // The key of a read mark has two columns, so its old row carries both, while a message is
    // identified by `id` alone.
    expect(Object.fromEntries(Object.entries(watched).map(([name, changes]) => [name, deletes(changes)]))).toEqual({
      annMessages: [{ id: message?.['id'] }],
      annReads: [{ conversation_id: CHAT, user_id: ann.id }],
      bobMessages: [],
      bobReads: [],
      anonMessages: [],
      anonReads: [],
    });
    // Deciding who could read a deleted row must not leave that row in the table.
    expect(await backend.rows('messages')).toEqual([]);
  });

  it('of several rows in one commit reach each subscriber with the rows it could read, and each database broadcast goes out once', async () => {
    const annChanges = await watchChanges('ann@example.test');
    const bobChanges = await watchChanges('bob@example.test');
    const annAnnounced = await listen('ann@example.test', `list:conversations:${ann.id}`);
    const bobAnnounced = await listen('bob@example.test', `list:conversations:${bob.id}`);
    const inserted = await backend.insertRows('messages', [
      { conversation_id: CHAT, sender_id: ann.id, text: 'mine' },
      { conversation_id: SHARED, sender_id: ann.id, text: 'ours' },
      { conversation_id: SHARED, sender_id: bob.id, text: 'also ours' },
    ]);
    // Ann reads all three messages and bob the two in SHARED. Waiting for the broadcasts as well
    // keeps those of the inserts apart from those of the delete that follows.
    await eventually(() => annChanges.length === 3 && bobChanges.length === 2 && annAnnounced.length === 3 && bobAnnounced.length === 2);
    const ids = inserted.map((row) => row['id']);
    await backend.sql('delete from public.messages where id = any ($1::uuid[])', [ids]);
    // The totals include the inserts: 3 + 3 for ann and 2 + 2 for bob.
    await eventually(() => annChanges.length === 6 && bobChanges.length === 4);
    await settle();

    expect(deletes(annChanges)).toEqual(ids.map((id) => ({ id })));
    // The first id is the CHAT message, so `slice(1)` leaves the two SHARED ones that bob could
    // read.
    expect(deletes(bobChanges)).toEqual(ids.slice(1).map((id) => ({ id })));
    // One broadcast per insert and one per delete: 6 for ann, 4 for bob. Further broadcasts caused
    // by judging the deletes would raise these counts.
    expect([annAnnounced.length, bobAnnounced.length]).toEqual([6, 4]);
    expect(await backend.rows('messages')).toEqual([]);
  });

  it('are judged as the data stands after the commit: a member who leaves gets no delete of her read mark, the others do', async () => {
    await backend.insertRows('conversation_reads', [
      { conversation_id: SHARED, user_id: ann.id },
      { conversation_id: SHARED, user_id: bob.id },
    ]);
    // Both channels are joined after the marks are inserted, so the arrays start without those
    // inserts and the first entry can be the delete.
    const annReads = await watchChanges('ann@example.test', 'conversation_reads');
    const bobReads = await watchChanges('bob@example.test', 'conversation_reads');
    try {
      // The mark is deleted while ann is still a member, but her membership goes in the same
      // commit. Judged afterwards, she may no longer read the conversation's marks, even her own,
      // while bob still may.
      await backend.sql(`
        delete from public.conversation_reads where conversation_id = '${SHARED}' and user_id = '${ann.id}';
        delete from public.conversation_members where conversation_id = '${SHARED}' and user_id = '${ann.id}';
      `);
      await eventually(() => bobReads.length === 1);
      await settle();

      expect(deletes(bobReads)).toEqual([{ conversation_id: SHARED, user_id: ann.id }]);
      expect(annReads).toEqual([]);
    } finally {
      // Later tests share these memberships and `afterEach` does not restore them, so the row is
      // put back even when an assertion fails.
      await backend.insertRows('conversation_members', [{ conversation_id: SHARED, user_id: ann.id }]);
    }
  });

  it('are judged on the deleted row, also when other rows took its keys in the same commit', async () => {
    // The table makes a deleted row hard to put back: `id` is generated always, `tag` is unique
    // and `shout` is computed, so it cannot be written directly.
    await backend.sql(`
      create table public.probe_owned (
        id bigint generated always as identity primary key,
        owner uuid not null,
        tag text not null unique,
        shout text generated always as (upper(tag)) stored
      );
      alter table public.probe_owned enable row level security;
      grant select on public.probe_owned to authenticated;
      create policy "owners read theirs" on public.probe_owned for select to authenticated using (owner = auth.uid());
      alter publication supabase_realtime add table public.probe_owned;
    `);
    const annChanges = await watchChanges('ann@example.test', 'probe_owned');
    const bobChanges = await watchChanges('bob@example.test', 'probe_owned');
    const [row] = await backend.insertRows('probe_owned', [{ owner: ann.id, tag: 'first' }]);
    const id = Number(row?.['id']);
    // Bob's new rows take both keys of ann's deleted row: one has its `id` with the tag 'second',
    // the other has the next id with the tag 'first'. Looking the deleted row up by either key
    // would find a row of bob's and judge the wrong owner.
    await backend.sql(`
      delete from public.probe_owned where id = ${id};
      insert into public.probe_owned (id, owner, tag) overriding system value values (${id}, '${bob.id}', 'second'), (${id + 1}, '${bob.id}', 'first');
    `);
    await eventually(() => annChanges.length === 2 && bobChanges.length === 2);
    await settle();

    const bobRows = [
      { id, owner: bob.id, tag: 'second', shout: 'SECOND' },
      { id: id + 1, owner: bob.id, tag: 'first', shout: 'FIRST' },
    ];
    // Ann gets the delete because the deleted row was hers, although its id now belongs to bob.
    expect(annChanges.map(({ type, old }) => [type, old])).toEqual([
      ['INSERT', {}],
      ['DELETE', { id }],
    ]);
    // Bob sees his two inserts and no delete, since the deleted row was never his to read.
    expect(bobChanges.map(({ type, row: changed }) => [type, changed])).toEqual(bobRows.map((changed) => ['INSERT', changed]));
    // Bob's rows must still hold their ids, tags and computed values after the delete has been
    // judged.
    expect(await backend.rows('probe_owned')).toEqual(bobRows);
  });

  it('are withheld from everyone when the row cannot be put back, and later changes still arrive', async () => {
    // The unique index is on an expression, `lower(name)`, so names that differ only in case
    // collide.
    await backend.sql(`
      create table public.probe_named (id integer primary key, name text not null);
      create unique index probe_named_lower on public.probe_named (lower(name));
      alter table public.probe_named enable row level security;
      grant select on public.probe_named to authenticated;
      create policy "open to members" on public.probe_named for select to authenticated using (true);
      alter publication supabase_realtime add table public.probe_named;
    `);
    const changes = await watchChanges('ann@example.test', 'probe_named');
    await backend.insertRows('probe_named', [{ id: 1, name: 'Ann' }]);
    // 'Ann' and 'ANN' both become 'ann' in the index. With row 2 in place row 1 cannot be inserted
    // again, so nobody's right to read it can be tested.
    await backend.sql(`delete from public.probe_named where id = 1; insert into public.probe_named (id, name) values (2, 'ANN');`);
    // A separate insert afterwards shows that the delete that could not be judged does not stop
    // delivery.
    await backend.insertRows('probe_named', [{ id: 3, name: 'Bob' }]);
    await eventually(() => changes.length === 3);
    await settle();

    // Three inserts and no delete, even for a subscriber whose policy admits every row: a delete
    // that cannot be judged is dropped.
    expect(changes.map(({ type, row }) => [type, row['id']])).toEqual([
      ['INSERT', 1],
      ['INSERT', 2],
      ['INSERT', 3],
    ]);
  });
});
