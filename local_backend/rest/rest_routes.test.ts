/*
 * Drives a running local backend through the Supabase client, and in a few cases through plain
 * fetch, to check the REST routes from request to stored row. The backend, its two users and the
 * clients are started once and shared, while each case gets a new table whose name sits in the
 * module variable `table`. Replies are judged as the caller sees them, and `backend.rows` then
 * shows what was really stored, including rows the caller may not read. Since `table` and the
 * clock are shared, the cases must run one after another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { closeTestClient, createTestClient, signedInClient } from '../test_support';
import { type LocalBackend, type Row, type SeededUser, startLocalBackend } from '../server';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
let annClient: SupabaseClient;
let anonClient: SupabaseClient;
/**
 * Counts up across the whole run so that table names never repeat. Tables from earlier cases stay
 * behind and cannot affect later ones.
 */
let tableCount = 0;
let table = '';

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bob = await backend.createUser('bob@example.test', PASSWORD);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  anonClient = createTestClient(backend);
  // `whoami` shows which user a request runs as, and `fail_loudly` is written in plpgsql because
  // raising an exception needs it. These do not depend on the per-case table, so creating them
  // once is enough.
  await backend.sql(`
    create function public.add(a integer, b integer) returns integer language sql immutable as $$ select a + b $$;
    create function public.whoami() returns uuid language sql stable as $$ select auth.uid() $$;
    create function public.fail_loudly() returns void language plpgsql as $$ begin raise exception 'not today'; end $$;
  `);
});

/** Each case gets a fresh table of its own: Ann's rows 1–3, Bob's row 4, a shared row 5. */
beforeEach(async () => {
  table = `todos_${++tableCount}`;
  // Row 5 has no owner, and the read policy lets anyone see it, while the write policies demand
  // the caller's own id. Leaving the constraints unnamed matters: the refusal cases expect the
  // names PostgreSQL derives, such as `_owner_title_key`. `my_todos` is dropped and made again
  // because its return type is the current table, and replacing a function cannot change its
  // return type.
  await backend.sql(`
    create table public.${table} (
      id integer primary key,
      owner uuid references public.profiles (id),
      title text check (length(title) <= 40),
      done boolean not null default false,
      rank integer,
      created_at timestamptz not null default now(),
      unique (owner, title)
    );
    alter table public.${table} enable row level security;
    create policy reads on public.${table} for select using (owner = auth.uid() or owner is null);
    create policy inserts on public.${table} for insert with check (auth.uid() is not null and owner = auth.uid());
    create policy updates on public.${table} for update using (owner = auth.uid()) with check (owner = auth.uid());
    create policy deletes on public.${table} for delete using (owner = auth.uid());
    grant all on public.${table} to anon, authenticated, service_role;
    drop function if exists public.my_todos();
    create function public.my_todos() returns setof public.${table} language sql stable as $$ select * from public.${table} where owner = auth.uid() $$;
  `);
  // Ann can read rows 1, 2, 3 and 5, which is the basis of nearly every expected list below.
  // Titles `milk` in rows 1 and 4 do not clash because uniqueness is per owner. Only row 2 sets
  // `done`; the cases rely on the others holding the default false.
  await backend.insertRows(table, [
    { id: 1, owner: ann.id, title: 'milk', rank: 2, created_at: '2024-01-01T10:00:00Z' },
    { id: 2, owner: ann.id, title: 'bread, rye', rank: null, done: true, created_at: '2024-01-02T10:00:00Z' },
    { id: 3, owner: ann.id, title: 'eggs', rank: 1, created_at: '2024-01-03T10:00:00Z' },
    { id: 4, owner: bob.id, title: 'milk', rank: 5, created_at: '2024-01-04T10:00:00Z' },
    { id: 5, owner: null, title: 'shared', rank: 3, created_at: '2024-01-05T10:00:00Z' },
  ]);
});

// The expired-token case moves the shared clock forward. Without this reset, the signed-in
// client's token would stay expired for the cases after it.
afterEach(() => backend.clock.reset());

afterAll(async () => {
  // The clients are closed while the backend is still up, then the backend is stopped.
  await Promise.all([closeTestClient(annClient), closeTestClient(anonClient)]);
  await backend.stop();
});

/**
 * Keeps the order of the rows, so comparisons with it check sorting too. Null data counts as an
 * empty list.
 */
function ids(rows: readonly unknown[] | null): unknown[] {
  return (rows ?? []).map((row) => (row as Row)['id']);
}

describe('select', () => {
  it('projects the listed columns, with aliases', async () => {
    const { data } = await annClient.from(table).select('id, label:title').eq('id', 1);
    expect(data).toEqual([{ id: 1, label: 'milk' }]);
  });

  // Each expectation covers Ann's readable rows only. For `gt` 1 the ranks are 2, null, 1 and 3,
  // leaving rows 1 and 5: null is not greater than anything, and Bob's rank 5 is hidden. The
  // timestamp case writes row 2's instant with another zone notation, so a strict `lt` must leave
  // row 2 out.
  it.each([
    ['eq', (q: Query) => q.eq('title', 'milk'), [1]],
    ['neq', (q: Query) => q.neq('title', 'milk'), [2, 3, 5]],
    ['in with a comma in a value', (q: Query) => q.in('title', ['bread, rye', 'eggs']), [2, 3]],
    ['is null', (q: Query) => q.is('rank', null), [2]],
    ['is true', (q: Query) => q.is('done', true), [2]],
    ['gt', (q: Query) => q.gt('rank', 1), [1, 5]],
    ['gte and lte', (q: Query) => q.gte('rank', 1).lte('rank', 2), [1, 3]],
    ['lt on a timestamp', (q: Query) => q.lt('created_at', '2024-01-02T10:00:00+00:00'), [1]],
    ['not', (q: Query) => q.not('done', 'eq', true), [1, 3, 5]],
    ['a quoted value stays data', (q: Query) => q.eq('title', "milk'; delete from todos; --"), []],
  ])('%s', async (_case, build, expected) => {
    // Without an order the database may return rows in any sequence, so sorting by id makes the
    // comparison exact.
    const { data, error } = await build(annClient.from(table).select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
    // All five rows must still be there, which shows that the SQL inside the quoted value was
    // compared as text and not run.
    expect(await backend.rows(table)).toHaveLength(5);
  });

  it('orders by several columns with null placement', async () => {
    // Readable ranks in descending order are 3, 2 and 1 for rows 5, 1 and 3. Row 2 has no rank and
    // comes last because nulls are asked for at the end.
    const { data } = await annClient.from(table).select('id').order('rank', { ascending: false, nullsFirst: false }).order('id');
    expect(ids(data)).toEqual([5, 1, 3, 2]);
  });

  it('pages with range and limit, and counts all matching rows', async () => {
    // The range is zero-based and includes both ends: positions 1 and 2 of rows 1, 2, 3, 5 are
    // rows 2 and 3. The count covers the four rows Ann can read, not the page and not the whole
    // table.
    const page = await annClient.from(table).select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(ids(page.data)).toEqual([2, 3]);
    expect(page.count).toBe(4);
    const limited = await annClient.from(table).select('id').order('id', { ascending: false }).limit(1);
    expect(ids(limited.data)).toEqual([5]);
  });

  it('pages by the Range header', async () => {
    // Plain fetch lets the case set the Range header itself, so the session's token has to be
    // added by hand.
    const token = (await annClient.auth.getSession()).data.session?.access_token ?? '';
    const response = await fetch(`${backend.url}/rest/v1/${table}?select=id&order=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, range: '1-2' },
    });
    // The request asked for no count, so the total after the slash is an asterisk.
    expect(response.headers.get('content-range')).toBe('1-2/*');
    expect(await response.json()).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('counts with a HEAD request', async () => {
    // Rows 1, 3 and 5 are not done. A HEAD reply has no body, so the number must travel in the
    // headers and data stays null.
    const { count, data } = await annClient.from(table).select('*', { count: 'exact', head: true }).eq('done', false);
    expect(count).toBe(3);
    expect(data).toBeNull();
  });

  it('single gives the row, or PGRST116 for none or many', async () => {
    // One matching row comes back as a bare object, not as a list of one.
    expect((await annClient.from(table).select('id').eq('id', 3).single()).data).toEqual({ id: 3 });
    const none = await annClient.from(table).select('id').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    const two = await annClient.from(table).select('id').in('id', [1, 3]).single();
    expect(two.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  it('maybeSingle gives null for no row and the client error for many', async () => {
    expect(await annClient.from(table).select('id').eq('id', 99).maybeSingle()).toMatchObject({ data: null, error: null });
    // No row is an acceptable answer here, but two rows are still an error.
    const many = await annClient.from(table).select('id').in('id', [1, 3]).maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
  });
});

/**
 * Taken from the client's own types so that the case tables can pass query builders around. A type
 * may be used above its declaration, as the tables before this do.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('writes', () => {
  it('insert returns the stored row with its defaults', async () => {
    // The body leaves out `done`, `rank` and `created_at`, so the reply shows what the database
    // filled in: false, null and a timestamp.
    const { data, error, status } = await annClient.from(table).insert({ id: 10, owner: ann.id, title: 'tea' }).select().single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ id: 10, owner: ann.id, title: 'tea', done: false, rank: null });
    expect(typeof data?.['created_at']).toBe('string');
  });

  it('insert without returning answers 201 and no data', async () => {
    // Without `select()` the reply carries no row, so the table is read directly to see that row
    // 11 arrived.
    const { data, status } = await annClient.from(table).insert({ id: 11, owner: ann.id, title: 'jam' });
    expect({ data, status }).toEqual({ data: null, status: 201 });
    expect((await backend.rows(table)).map((row) => row['id'])).toContain(11);
  });

  it('bulk insert writes null for keys a row leaves out, defaults for columns none names', async () => {
    // The columns written are those named by at least one row. `rank` is named by the first, so
    // the second gets null for it; `done` is named by neither, so both take its default.
    const { data } = await annClient
      .from(table)
      .insert([
        { id: 12, owner: ann.id, title: 'a', rank: 4 },
        { id: 13, owner: ann.id, title: 'b' },
      ])
      .select('id, rank, done');
    expect(data).toEqual([
      { id: 12, rank: 4, done: false },
      { id: 13, rank: null, done: false },
    ]);
  });

  it.each([
    // Under row-level security PostgreSQL leaves the key values out of the details.
    [
      'a duplicate primary key',
      { id: 1, owner: 'ANN', title: 'new' },
      409,
      { code: '23505', message: 'duplicate key value violates unique constraint "TABLE_pkey"', details: null, hint: null },
    ],
    [
      'a duplicate unique key',
      { id: 20, owner: 'ANN', title: 'milk' },
      409,
      { code: '23505', message: 'duplicate key value violates unique constraint "TABLE_owner_title_key"' },
    ],
    [
      'a title over the check limit',
      { id: 24, owner: 'ANN', title: 'x'.repeat(41) },
      400,
      { code: '23514', message: 'new row for relation "TABLE" violates check constraint "TABLE_title_check"' },
    ],
    [
      'an unknown column',
      { id: 21, owner: 'ANN', titel: 'x' },
      400,
      { code: 'PGRST204', message: "Could not find the 'titel' column of 'TABLE' in the schema cache" },
    ],
    [
      'a row for someone else',
      { id: 22, owner: 'BOB', title: 'x' },
      403,
      { code: '42501', message: 'new row violates row-level security policy for table "TABLE"' },
    ],
  ])('insert refuses %s', async (_case, row, status, body) => {
    // The case table is built before beforeAll has created the users or beforeEach has chosen a
    // table, so names and ids are put in only now. TABLE is replaced throughout because some
    // messages contain it twice.
    const fill = (value: unknown): unknown =>
      typeof value === 'string' ? value.replaceAll('TABLE', table).replace('ANN', ann.id).replace('BOB', bob.id) : value;
    const fillAll = (object: Record<string, unknown>): Record<string, unknown> =>
      Object.fromEntries(Object.entries(object).map(([key, value]) => [key, fill(value)]));
    const result = await annClient.from(table).insert(fillAll(row));
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject(fillAll(body));
    // A refused insert must leave the five starting rows as the only ones.
    expect(await backend.rows(table)).toHaveLength(5);
  });

  it('a failing row leaves the whole bulk insert out', async () => {
    // Row 30 would be fine alone, but row 1 already exists. Both go in as one statement, so the
    // clash must undo row 30 as well.
    const { error } = await annClient.from(table).insert([
      { id: 30, owner: ann.id, title: 'ok' },
      { id: 1, owner: ann.id, title: 'dup' },
    ]);
    expect(error?.code).toBe('23505');
    expect(ids(await backend.rows(table))).toEqual([1, 2, 3, 4, 5]);
  });

  it('update changes the matching rows the caller may change and returns them', async () => {
    // Two rows are titled `milk`, but row 4 is Bob's. The update policy passes over it without an
    // error, so the reply holds row 1 alone and Bob's row keeps `done` false.
    const { data, status } = await annClient.from(table).update({ done: true }).eq('title', 'milk').select('id, done');
    expect(status).toBe(200);
    expect(data).toEqual([{ id: 1, done: true }]);
    expect((await backend.rows(table)).find((row) => row['id'] === 4)?.['done']).toBe(false);
  });

  it('update without returning answers 204', async () => {
    // With no rows asked for in return, success is 204 with an empty body, and the new rank is
    // checked in the table.
    const { status } = await annClient.from(table).update({ rank: 9 }).eq('id', 3);
    expect(status).toBe(204);
    expect((await backend.rows(table)).find((row) => row['id'] === 3)?.['rank']).toBe(9);
  });

  // Each request sits in a function because the client and table do not exist yet when this list
  // is built. Code 21000 has no entry in statusOfSqlState and falls to 400, 42501 becomes 403 for
  // a signed-in caller, and 23505 becomes 409.
  it.each([
    ['without a filter', () => annClient.from(table).update({ done: true }), 400, '21000'],
    ['handing the row to someone else', () => annClient.from(table).update({ owner: bob.id }).eq('id', 1), 403, '42501'],
    ["onto another row's key", () => annClient.from(table).update({ id: 2 }).eq('id', 1), 409, '23505'],
  ])('update refuses %s', async (_case, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
    expect((await backend.rows(table)).find((row) => row['id'] === 1)).toMatchObject({ owner: ann.id, done: false });
  });

  it('upsert merges into the row on the conflict key and inserts the others', async () => {
    // Row 1 clashes on `id` and is updated. Its rank stays 2 because the sent rows do not name
    // `rank`, while the new row 40 gets null.
    const { data, error } = await annClient
      .from(table)
      .upsert(
        [
          { id: 1, owner: ann.id, title: 'oat milk' },
          { id: 40, owner: ann.id, title: 'new' },
        ],
        { onConflict: 'id' },
      )
      .select('id, title, rank');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, title: 'oat milk', rank: 2 },
      { id: 40, title: 'new', rank: null },
    ]);
  });

  it('upsert on a unique key, ignoring duplicates, keeps the stored row', async () => {
    // Ann already has a `milk` in row 1, so the pair of owner and title clashes. The new row is
    // dropped without an error, and the empty list shows that nothing was written.
    const { data } = await annClient
      .from(table)
      .upsert({ id: 41, owner: ann.id, title: 'milk' }, { onConflict: 'owner,title', ignoreDuplicates: true })
      .select('id');
    expect(data).toEqual([]);
    expect(ids(await backend.rows(table))).toEqual([1, 2, 3, 4, 5]);
  });

  it('upsert treats a null in the conflict key as no conflict', async () => {
    // Ann may not write a row without an owner, so this uses a client built with the service role
    // key in place of the anon key. It is closed within the case because afterAll knows only the
    // two shared clients.
    const service = createTestClient({ ...backend, anonKey: backend.serviceRoleKey });
    const { error } = await service.from(table).upsert({ id: 60, owner: null, title: 'shared' }, { onConflict: 'owner,title' });
    await closeTestClient(service);
    expect(error).toBeNull();
    // A unique constraint treats nulls as distinct from each other, so (null, `shared`) does not
    // clash with row 5 and a second row appears.
    expect((await backend.rows(table)).filter((row) => row['title'] === 'shared')).toHaveLength(2);
  });

  it('upsert refuses a conflict target that is no key', async () => {
    // Uniqueness covers owner and title together. Title alone has no matching constraint, so
    // PostgreSQL cannot use it to detect conflicts.
    const { error } = await annClient.from(table).upsert({ id: 1, owner: ann.id, title: 'x' }, { onConflict: 'title' });
    expect(error?.code).toBe('42P10');
  });

  it("upsert cannot take over someone else's row", async () => {
    // With no conflict key named, the clash is on the primary key, here Bob's row 4. The update
    // half of an upsert raises an error on a row its policy refuses, where a plain update would
    // pass over it.
    const { error } = await annClient.from(table).upsert({ id: 4, owner: ann.id, title: 'mine now' });
    expect(error?.code).toBe('42501');
    expect((await backend.rows(table)).find((row) => row['id'] === 4)?.['owner']).toBe(bob.id);
  });

  it("delete removes the caller's matching rows and returns them", async () => {
    // Row 4 matches the filter but belongs to Bob, so the delete skips it silently and returns row
    // 1 alone.
    const { data, status } = await annClient.from(table).delete().in('id', [1, 4]).select('id');
    expect(status).toBe(200);
    expect(data).toEqual([{ id: 1 }]);
    expect(ids(await backend.rows(table))).toEqual([2, 3, 4, 5]);
  });

  it('delete without a filter is refused', async () => {
    // Removing a whole table by leaving out the filter must not work, even though the policy would
    // confine the delete to Ann's rows.
    const { error } = await annClient.from(table).delete();
    expect(error).toEqual({ code: '21000', details: null, hint: null, message: 'DELETE requires a WHERE clause' });
  });
});

describe('row-level security', () => {
  it('hides rows the select policy refuses', async () => {
    const bobClient = await signedInClient(backend, 'bob@example.test', PASSWORD);
    const { data } = await bobClient.from(table).select('id').order('id');
    // The mirror image of Ann's view: Bob's own row and the shared one.
    expect(ids(data)).toEqual([4, 5]);
    await closeTestClient(bobClient);
  });

  it('lets anon read only what the policy allows it, and refuses its writes with 401', async () => {
    // An anonymous caller has no user id, so the owner comparison is never true and only the
    // ownerless row 5 passes. The refused insert carries the same 42501 as for Ann, but the status
    // is 401 because nobody is signed in.
    expect(ids((await anonClient.from(table).select('id')).data)).toEqual([5]);
    const insert = await anonClient.from(table).insert({ id: 50, owner: null, title: 'x' });
    expect(insert.status).toBe(401);
    expect(insert.error?.code).toBe('42501');
  });

  it('refuses to hand back an inserted row the caller cannot read', async () => {
    // This table has an insert policy and no select policy, so Ann may add rows but cannot read
    // any, although she holds the select grant.
    await backend.sql(`
      create table public.${table}_drop_box (id integer primary key);
      alter table public.${table}_drop_box enable row level security;
      create policy drops on public.${table}_drop_box for insert to authenticated with check (true);
      grant insert, select on public.${table}_drop_box to authenticated;
    `);
    expect((await annClient.from(`${table}_drop_box`).insert({ id: 1 })).status).toBe(201);
    // Asking for the row back makes the insert subject to reading rights as well. A new id is used
    // so that a duplicate key cannot be the cause of the error.
    const { error } = await annClient.from(`${table}_drop_box`).insert({ id: 2 }).select();
    expect(error?.code).toBe('42501');
  });

  it('lets the service role past every policy', async () => {
    const service = createTestClient({ ...backend, anonKey: backend.serviceRoleKey });
    expect(ids((await service.from(table).select('id')).data)).toHaveLength(5);
    await closeTestClient(service);
  });
});

describe('rpc', () => {
  it('calls a function with the JSON arguments', async () => {
    expect(await annClient.rpc('add', { a: 2, b: 3 })).toMatchObject({ data: 5, error: null });
  });

  it('passes the caller', async () => {
    // The user id comes from the request's token, so the anonymous client gets null.
    expect((await annClient.rpc('whoami')).data).toBe(ann.id);
    expect((await anonClient.rpc('whoami')).data).toBeNull();
  });

  it('applies filters and order to a set-returning function', async () => {
    // The function returns Ann's rows 1 to 3. The filter and the order are then applied to its
    // result as they would be to a table, leaving 3 and 2.
    const { data } = await annClient.rpc('my_todos').select('id').gt('id', 1).order('id', { ascending: false });
    expect(data).toEqual([{ id: 3 }, { id: 2 }]);
  });

  it('answers a raised exception as P0001', async () => {
    // A plain `raise exception` carries SQLSTATE P0001. It is listed by itself as 400 in
    // statusOfSqlState, ahead of its class P0, which would give 500.
    const { error, status } = await annClient.rpc('fail_loudly');
    expect(status).toBe(400);
    expect(error).toEqual({ code: 'P0001', details: null, hint: null, message: 'not today' });
  });

  it('answers an unknown function with PGRST202', async () => {
    // Functions are looked up by argument names as well as by their own name, which is why the
    // message lists `a` and `b`.
    const { error, status } = await annClient.rpc('nope', { a: 1, b: 2 });
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202', message: 'Could not find the function public.nope(a, b) in the schema cache' });
  });
});

describe('embedded resources and logic trees', () => {
  // This runs after the outer beforeEach, so the table it references already exists. Row 1 has two
  // tags, row 3 has one and row 2 has none. The fourth tag hangs on Bob's row, yet anyone may read
  // it, because the tag policy lets everything through.
  beforeEach(async () => {
    await backend.sql(`
      create table public.${table}_tags (id integer primary key, todo_id integer not null references public.${table} (id), label text not null);
      alter table public.${table}_tags enable row level security;
      create policy reads on public.${table}_tags for select using (true);
      grant select on public.${table}_tags to anon, authenticated;
      insert into public.${table}_tags values (1, 1, 'dairy'), (2, 1, 'cold'), (3, 3, 'protein'), (4, 4, 'dairy');
    `);
  });

  it('embeds the rows that point at each row, and the row each one points at, under aliases', async () => {
    // The direction of the foreign key decides the shape. Many tags can point at one row, so
    // `labels` is a list, empty for row 2; a row points at one profile, so `owner` is an object.
    const { data, error } = await annClient.from(table).select(`id, labels:${table}_tags(label), owner:profiles(id)`).in('id', [1, 2]).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, labels: [{ label: 'dairy' }, { label: 'cold' }], owner: { id: ann.id } },
      { id: 2, labels: [], owner: { id: ann.id } },
    ]);
  });

  it('keeps only rows with a matching embedded row under !inner, and filters and orders the embedded rows', async () => {
    // The filter applies to the embedded rows, so row 1 keeps `dairy` and loses `cold`. `!inner`
    // then drops the rows left with no tag. Tag 4 is `dairy` as well, but its row is Bob's and
    // never appears.
    const { data } = await annClient.from(table).select(`id, ${table}_tags!inner(label)`).eq(`${table}_tags.label`, 'dairy').order('id');
    expect(data).toEqual([{ id: 1, [`${table}_tags`]: [{ label: 'dairy' }] }]);
    // Order and limit are aimed at the embedded table: `cold` sorts before `dairy`, so the single
    // tag kept is `cold`.
    const ordered = await annClient
      .from(table)
      .select(`id, ${table}_tags(label)`)
      .eq('id', 1)
      .order('label', { referencedTable: `${table}_tags` })
      .limit(1, { referencedTable: `${table}_tags` });
    expect(ordered.data).toEqual([{ id: 1, [`${table}_tags`]: [{ label: 'cold' }] }]);
  });

  it('embeds under row-level security: a row the caller may not read is not embedded', async () => {
    // Ann may read tag 4 but not the row it points at. Without `!inner` the tag stays in the
    // result and its embedded row becomes null.
    const { data } = await annClient.from(`${table}_tags`).select(`id, ${table}(title)`).in('id', [1, 4]).order('id');
    expect(data).toEqual([
      { id: 1, [table]: { title: 'milk' } },
      { id: 4, [table]: null },
    ]);
  });

  it('refuses an embed without a relationship', async () => {
    // No foreign key links the per-case table to `conversations`, so there is nothing to join on.
    const { error, status } = await annClient.from(table).select('id, conversations(id)');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });

  // Worked over rows 1, 2, 3 and 5: `rank.gt.2` adds row 5, and the nested `and` finds row 2,
  // where `*` serves as the wildcard for `like`. In the third case row 2 falls out for its null
  // rank and row 1 because rank 2 is neither below nor above 2. The quotes in the last keep the
  // comma from ending the condition.
  it.each([
    ['or', (q: Query) => q.or('id.eq.1,rank.gt.2'), [1, 5]],
    ['or with a nested and', (q: Query) => q.or('id.eq.1,and(done.is.true,title.like.*rye)'), [1, 2]],
    ['not.or', (q: Query) => q.not('rank', 'is', null).or('rank.lt.2,rank.gt.2'), [3, 5]],
    ['ilike', (q: Query) => q.ilike('title', 'MI%'), [1]],
    ['a quoted value with a comma in a tree', (q: Query) => q.or('title.eq."bread, rye",id.eq.3'), [2, 3]],
  ])('%s', async (_case, build, expected) => {
    const { data, error } = await build(annClient.from(table).select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });
});

describe('functions and transactions', () => {
  // This table is created once for the group and not per case, so visits would add up if another
  // case called the function.
  beforeAll(async () => {
    await backend.sql(`
      create table public.visits (n integer primary key generated always as identity);
      grant all on public.visits to authenticated;
      create function public.count_visit() returns bigint language sql as $$ insert into public.visits default values; select count(*) from public.visits $$;
    `);
  });

  it('refuses a writing function through GET, as its read-only transaction does, and runs it through POST', async () => {
    // A GET call runs in a read-only transaction, so the insert inside the function fails with
    // 25006, which statusOfSqlState maps to 405. The empty table and the later count of 1 show
    // that only the POST wrote a row.
    const viaGet = await annClient.rpc('count_visit', {}, { get: true });
    expect(viaGet.status).toBe(405);
    expect(viaGet.error).toMatchObject({ code: '25006' });
    expect(await backend.rows('visits')).toEqual([]);
    expect((await annClient.rpc('count_visit')).data).toBe(1);
  });

  it('passes GET arguments, read as the parameter types', async () => {
    // In a GET the arguments travel as text in the URL. A sum of 42 shows that they were read as
    // integers.
    expect((await annClient.rpc('add', { a: 2, b: 40 }, { get: true })).data).toBe(42);
  });

  it('rolls back a write whose single-object reply fails', async () => {
    // The update itself succeeds on two rows, and only then does the demand for a single object
    // fail. The error must undo the write, so no row may keep rank 7.
    const { error } = await annClient.from(table).update({ rank: 7 }).in('id', [1, 3]).select().single();
    expect(error?.code).toBe('PGRST116');
    expect((await backend.rows(table)).filter((row) => row['rank'] === 7)).toEqual([]);
  });

  it('counts the rows a write touched', async () => {
    // Rows 1, 2 and 3 are Ann's and match. The reply has no body, so the count reaches the client
    // even with a 204.
    const { count, status } = await annClient.from(table).update({ rank: 8 }, { count: 'exact' }).lte('id', 3);
    expect({ count, status }).toEqual({ count: 3, status: 204 });
  });
});

describe('errors', () => {
  it('an unknown table is PGRST205', async () => {
    const { error, status } = await annClient.from('no_such_table').select();
    expect(status).toBe(404);
    expect(error).toEqual({ code: 'PGRST205', details: null, hint: null, message: "Could not find the table 'public.no_such_table' in the schema cache" });
  });

  it('an unknown column is 42703', async () => {
    // The unknown name is in a filter, so the error is the database's 42703, not the PGRST204
    // given for an unknown key in an insert body.
    const { error } = await annClient.from(table).select('id').eq('nope', 1);
    expect(error).toMatchObject({ code: '42703', message: `column ${table}.nope does not exist` });
  });

  it('a logic tree that cannot be read is PGRST100', async () => {
    // The first condition is valid, but `nope` is no operator, and one unreadable part refuses the
    // whole tree.
    const { error, status } = await annClient.from(table).select('id').or('id.eq.1,id.nope.2');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST100');
  });

  it('an expired token is refused with 401 PGRST303', async () => {
    // Moves the backend's clock 3,601 seconds ahead, past the token's expiry, so the case need not
    // wait. The afterEach hook sets it back.
    backend.clock.advance(3601 * 1000);
    const { error, status } = await annClient.from(table).select();
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  it('a request without an api key is refused at the gateway', async () => {
    // Plain fetch is used because the Supabase client would add the api key by itself.
    const response = await fetch(`${backend.url}/rest/v1/${table}`);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message: 'No API key found in request' });
  });
});

describe('tables through the admin API', () => {
  it('fills defaults and refuses duplicate keys and unknown columns', async () => {
    // A uuid key with a default lets the first insert leave the id out and the second reuse the
    // generated one to force a clash.
    await backend.sql(`create table public.${table}_notes (id uuid primary key default gen_random_uuid(), text text)`);
    const [note] = await backend.insertRows(`${table}_notes`, [{ text: 'hi' }]);
    expect(note?.['id']).toMatch(/^[0-9a-f-]{36}$/);
    // `insertRows` is called directly and not over HTTP, so failures arrive as rejected promises
    // and are recognised by their message, not by a status.
    await expect(backend.insertRows(`${table}_notes`, [{ id: note?.['id'], text: 'again' }])).rejects.toThrow(/duplicate key/);
    await expect(backend.insertRows(`${table}_notes`, [{ body: 'x' }])).rejects.toThrow(/no column body/);
  });
});
