/*
 * Exercises the database functions behind shared expenses as signed-in users, and reads or writes
 * the tables directly where a rule must hold below the functions. One backend and four users serve
 * the whole run, while a new sheet owned by Ann with Bo as member is made before each test.
 * Helpers build valid arguments that a test then bends in one respect, so a refusal can be tied to
 * one rule. Refusals show up in three ways: a named error, an empty answer, or a count of zero
 * changed rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, eventually, invokeReply, signedInClient } from '../../local_backend/test_support';
import { deletedUserMarkerId } from '@/features/expenses/domain/expense_models';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
/**
 * A well-formed id that belongs to no stored row. The raw inserts that use it are expected to
 * fail, so it stays free for the tests after them.
 */
const FORGED = '7c1d0e2f-0000-4000-8000-00000000dead';
/**
 * The largest amount accepted, in øre; one more is refused. It lies far below the limit of exact
 * integers in JavaScript, so adding or subtracting 1 here loses nothing.
 */
const MAX_ORE = 1_000_000_000_000;
/**
 * Ann owns the sheet, Bo is her contact and a member, Cy has no tie to her, and Dan only shares a
 * group with her. Tests pick a person by that relation.
 */
type Who = 'ann' | 'bo' | 'cy' | 'dan';
let backend: LocalBackend;
/**
 * Empty until the setup fills it, so code that runs while tests are being collected must not read
 * an id from it.
 */
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;
let anon: SupabaseClient;
/**
 * Replaced before each test. Anything that needs its value must read it while a test runs, not
 * while the test tables are built.
 */
let sheet: string;

/**
 * The day in UTC, which can differ from the local day around midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** The arguments of `create_expense` for an amount in the sheet's currency split over the given shares. */
function expenseArgs(sheetId: string, payer: string, shares: readonly (readonly [string, number])[], overrides: Record<string, unknown> = {}) {
  // The total comes from the shares, so by default they add up. An empty list gives 0, which is
  // why the case without participants has to override the amounts.
  const amount = shares.reduce((sum, [, ore]) => sum + ore, 0);
  // The overrides are spread last and so replace any default. Passing `p_sheet_id: undefined`
  // drops that argument when the call is turned into JSON, which lets the same builder serve
  // `update_expense`.
  return {
    p_sheet_id: sheetId,
    p_description: 'Dinner',
    p_amount_ore: amount,
    p_original_amount_ore: amount,
    p_original_currency: 'DKK',
    p_fx_rate: 1,
    p_paid_by: payer,
    p_split_method: 'equal',
    p_spent_at: today(),
    p_shares: shares.map(([user_id, share_ore]) => ({ user_id, share_ore })),
    ...overrides,
  };
}

/**
 * Throws when the call is refused, so a broken precondition stops the test here instead of
 * surfacing later as a puzzling mismatch.
 */
async function createSheet(who: Who, title = 'Trip'): Promise<string> {
  const { data } = await clients[who].rpc('create_expense_sheet', { p_title: title, p_split_mode: 'equal', p_currency: 'DKK' }).throwOnError();
  return data as string;
}

/**
 * For expenses that must succeed, answering the new id. Tests that expect a refusal call
 * `create_expense` directly and inspect the error.
 */
async function addExpense(who: Who, args: Record<string, unknown>): Promise<string> {
  const { data } = await clients[who].rpc('create_expense', args).throwOnError();
  return data as string;
}

/**
 * What the person sees through their own session, so it serves as the test of membership after
 * joining, leaving or deleting.
 */
const mySheetIds = async (who: Who) => ((await clients[who].rpc('get_my_expense_sheets').throwOnError()).data as { id: string }[]).map((row) => row.id);

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['ann', 'bo', 'cy', 'dan'] as const) {
    // Turns 'ann' into 'Ann', the form in which the profile reads are later expected to answer the
    // name.
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who[0]!.toUpperCase() + who.slice(1) });
    clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  }
  anon = createTestClient(backend);
  // Without this accepted contact, adding Bo to a sheet would be refused with `not_a_contact` and
  // the setup of each test would fail.
  await backend.insertRows('contacts', [{ requester_id: users.ann.id, addressee_id: users.bo.id, status: 'accepted' }]);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: users.ann.id }]);
  // Dan is tied to Ann through this group alone, so he can become a member of a sheet only by way
  // of the attached group.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.dan.id, role: 'member' },
  ]);
});

// A sheet of its own for each test means that counts filtered by sheet start at zero. Sheets of
// earlier tests stay in the database, so lists of a person's sheets can hold more than this one.
beforeEach(async () => {
  sheet = await createSheet('ann');
  await clients.ann.rpc('add_expense_members', { p_sheet_id: sheet, p_user_ids: [users.bo.id], p_weights: [1] }).throwOnError();
});

afterAll(async () => {
  // The clients are closed while the backend still runs, and only then is it stopped.
  await Promise.all([...Object.values(clients), anon].map(closeTestClient));
  await backend.stop();
});

describe('who reads a sheet', () => {
  it('gives a sheet, its members, expenses, shares and settlements only to its members', async () => {
    const expense = await addExpense(
      'bo',
      expenseArgs(sheet, users.bo.id, [
        [users.ann.id, 150],
        [users.bo.id, 150],
      ]),
    );
    await clients.bo
      .rpc('create_settlement', { p_sheet_id: sheet, p_to_user: users.ann.id, p_amount_ore: 50, p_method: 'manual', p_note: null })
      .throwOnError();
    // Collects one person's view through six reads, so a member and a stranger can be compared as
    // whole objects. The profiles read is the odd one out: it answers a stranger with an error,
    // while the others answer with nothing.
    const reads = async (who: Who) => ({
      sheets: (await mySheetIds(who)).includes(sheet),
      row: ((await clients[who].rpc('get_expense_sheet', { p_sheet_id: sheet })).data as unknown[]).length,
      expenses: ((await clients[who].rpc('get_expenses_for_sheets', { p_sheet_ids: [sheet] })).data as unknown[]).length,
      shares: ((await clients[who].rpc('get_expense_shares', { p_expense_ids: [expense] })).data as unknown[]).length,
      settlements: ((await clients[who].rpc('get_settlements_for_sheets', { p_sheet_ids: [sheet] })).data as unknown[]).length,
      profiles: (await clients[who].rpc('get_expense_profiles', { p_sheet_id: sheet })).error?.message ?? 'read',
    });
    expect(await reads('bo')).toEqual({ sheets: true, row: 1, expenses: 1, shares: 2, settlements: 1, profiles: 'read' });
    expect(await reads('cy')).toEqual({ sheets: false, row: 0, expenses: 0, shares: 0, settlements: 0, profiles: 'not_allowed' });
  });

  it('gives the members of several sheets in one answer, each as its own profiles read gives them, only of sheets the caller may see', async () => {
    const other = await createSheet('cy', 'Cabin');
    const second = await createSheet('ann', 'Dinner');
    const members = async (who: Who | 'anon', ids: readonly string[]) =>
      (who === 'anon' ? anon : clients[who]).rpc('get_expense_members_of_sheets', { p_sheet_ids: [...ids] });
    // Four ids are asked for, but Cy's sheet and the forged one drop out silently instead of
    // failing the whole call.
    const { data } = await members('ann', [sheet, second, other, FORGED]);
    // Adds the sheet id to each profile, so these rows get the same shape as those of the combined
    // read.
    const profiles = async (id: string) =>
      ((await clients.ann.rpc('get_expense_profiles', { p_sheet_id: id }).throwOnError()).data as Record<string, unknown>[]).map((row) => ({
        sheet_id: id,
        ...row,
      }));
    // Sheets are ordered by id, and because the sort is stable the members keep the order their
    // own read gave them within each sheet.
    expect(data).toEqual(
      [...(await profiles(sheet)), ...(await profiles(second))].sort((a, b) => (a.sheet_id < b.sheet_id ? -1 : a.sheet_id > b.sheet_id ? 1 : 0)),
    );
    // Pins the number of members to Ann and Bo, since two answers that were both too short would
    // still equal each other.
    expect((data as { sheet_id: string }[]).filter((row) => row.sheet_id === sheet).map((row) => row.sheet_id)).toHaveLength(2);
    expect((await members('cy', [sheet])).data).toEqual([]);
    // 42501 is PostgreSQL's code for insufficient privilege. A signed-out caller is refused
    // outright, whereas the signed-in stranger above gets an empty list.
    expect((await members('anon', [sheet])).error?.code).toBe('42501');
  });

  it('gives my sheets as their cards show them in one answer, as the reads of their parts give them, and nothing of sheets I may not see', async () => {
    const second = await createSheet('ann', 'Dinner');
    await clients.ann.rpc('add_expense_members', { p_sheet_id: second, p_user_ids: [users.bo.id], p_weights: [2] }).throwOnError();
    await addExpense('bo', expenseArgs(sheet, users.bo.id, [[users.ann.id, 300]]));
    await clients.bo
      .rpc('create_settlement', { p_sheet_id: sheet, p_to_user: users.ann.id, p_amount_ore: 50, p_method: 'manual', p_note: null })
      .throwOnError();
    await createSheet('cy', 'Cabin');
    const rows = async (fn: string, args: Record<string, unknown> = {}) => (await clients.ann.rpc(fn, args).throwOnError()).data as Record<string, unknown>[];
    const sheets = await rows('get_my_expense_sheets');
    const ids = sheets.map((row) => row['id']);
    const byId = async (fn: string, id: unknown) => (await rows(fn, { p_sheet_ids: ids })).filter((row) => row['sheet_id'] === id);
    // Builds each card from the separate reads: the sheet's own row, its members and its sums. The
    // combined read must therefore match them in fields and in order, also for Ann's sheets left
    // by earlier tests.
    const expected = await Promise.all(
      sheets.map(async (row) => ({
        ...row,
        members: await byId('get_expense_members_of_sheets', row['id']),
        sums: await byId('get_expense_sheet_summaries', row['id']),
      })),
    );
    expect(await rows('get_my_expense_sheet_cards')).toEqual(expected);
    // Guards against an empty success: if no sheet had sums, the comparison above would say
    // nothing about them.
    expect(expected.some((card) => card.sums.length > 0)).toBe(true);
    expect(((await clients.cy.rpc('get_my_expense_sheet_cards').throwOnError()).data as { id: string }[]).map((card) => card.id)).not.toContain(sheet);
    expect((await anon.rpc('get_my_expense_sheet_cards')).error?.code).toBe('42501');
  });

  it("gives a sheet's expenses a page at a time with their shares, newest day first, only to its members", async () => {
    // Written out of order on purpose, so neither the order of creation nor its reverse can pass
    // for newest day first.
    const days = ['2026-01-03', '2026-01-01', '2026-01-02'];
    for (const day of days)
      await addExpense(
        'bo',
        expenseArgs(
          sheet,
          users.bo.id,
          [
            [users.ann.id, 100],
            [users.bo.id, 100],
          ],
          { p_spent_at: day },
        ),
      );
    // A page holds two expenses, so three of them need a second page. Later arguments are spread
    // over the defaults and can add a cursor or a single expense id.
    const page = async (who: Who | 'anon', args: Record<string, unknown> = {}) =>
      (who === 'anon' ? anon : clients[who]).rpc('get_sheet_expenses', { p_sheet_id: sheet, p_limit: 2, ...args });
    const first = (await page('ann')).data as Record<string, unknown>[];
    expect(first.map((row) => row['spent_at'])).toEqual(['2026-01-03', '2026-01-02']);
    expect(first[0]?.['shares']).toEqual([
      { expense_id: first[0]?.['id'], user_id: users.ann.id, share_ore: 100 },
      { expense_id: first[0]?.['id'], user_id: users.bo.id, share_ore: 100 },
    ]);
    const last = first[1]!;
    // The cursor is the day, creation time and id of the last row seen. After 2026-01-02 only
    // 2026-01-01 is left, so the last row is neither repeated nor skipped past.
    const rest = (await page('ann', { p_after_spent_at: last['spent_at'], p_after_created_at: last['created_at'], p_after_id: last['id'] })).data as Record<
      string,
      unknown
    >[];
    expect(rest.map((row) => row['spent_at'])).toEqual(['2026-01-01']);
    expect(((await page('bo', { p_expense_id: rest[0]?.['id'] })).data as unknown[]).length).toBe(1);
    expect((await page('cy')).data).toEqual([]);
    expect((await clients.ann.rpc('get_sheet_expenses', { p_sheet_id: FORGED })).data).toEqual([]);
    expect((await page('anon')).error?.code).toBe('42501');
    // A cursor must come whole. An id without its day and creation time is refused with 22023,
    // PostgreSQL's code for an invalid parameter value, rather than read as a first page.
    expect((await page('ann', { p_after_id: last['id'] })).error?.code).toBe('22023');
  });

  it('keeps the tables themselves and every function from a signed-out caller', async () => {
    for (const table of ['expenses', 'expense_shares', 'expense_settlements', 'currency_rates', 'expense_sheets', 'expense_members']) {
      // Even the sheet's owner may not select from the tables, so the functions are the way in and
      // their membership checks cannot be passed by.
      expect((await clients.ann.from(table).select('*')).error?.code).toBe('42501');
    }
    expect((await anon.rpc('get_my_expense_sheets')).error?.code).toBe('42501');
    expect((await anon.rpc('get_currency_rates')).error?.code).toBe('42501');
    expect((await anon.rpc('create_expense', expenseArgs(sheet, users.ann.id, [[users.ann.id, 100]]))).error?.code).toBe('42501');
  });

  it('lists the members owner first with their weights, and the currency rates', async () => {
    const { data } = await clients.bo.rpc('get_expense_profiles', { p_sheet_id: sheet }).throwOnError();
    expect(data).toEqual([
      { id: users.ann.id, name: 'Ann', username: null, profile_image_url: null, weight: 1, role: 'owner' },
      { id: users.bo.id, name: 'Bo', username: null, profile_image_url: null, weight: 1, role: 'member' },
    ]);
    const { data: rates } = await clients.bo.rpc('get_currency_rates').throwOnError();
    // Other currencies may be listed too. The rates count units per euro, which is why EUR itself
    // stands at 1.
    expect(rates).toEqual(
      expect.arrayContaining([
        { code: 'DKK', rate: 7.46 },
        { code: 'EUR', rate: 1 },
      ]),
    );
  });

  it("refuses members who are not the owner's contacts, and makes the people of a shared group members", async () => {
    const { error } = await clients.ann.rpc('add_expense_members', { p_sheet_id: sheet, p_user_ids: [users.cy.id], p_weights: [1] });
    expect(error?.message).toBe('not_a_contact');
    await clients.ann.rpc('attach_expense_group', { p_sheet_id: sheet, p_group_id: GROUP }).throwOnError();
    // Attaching the group does not yet make Dan a member. That happens when the owner finalizes
    // the audience, and Bo, though a member, may not do so.
    expect(await mySheetIds('dan')).not.toContain(sheet);
    expect((await clients.bo.rpc('finalize_expense_sheet_audience', { p_sheet_id: sheet })).error?.message).toBe('not_allowed');
    await clients.ann.rpc('finalize_expense_sheet_audience', { p_sheet_id: sheet }).throwOnError();
    expect(await mySheetIds('dan')).toContain(sheet);
  });
});

describe('writing expenses', () => {
  // The two shares add up to exactly the largest amount, so the limit itself is accepted and the
  // single øre must come back unrounded.
  it('keeps øre exact up to the largest amount', async () => {
    const expense = await addExpense(
      'ann',
      expenseArgs(sheet, users.ann.id, [
        [users.ann.id, MAX_ORE - 1],
        [users.bo.id, 1],
      ]),
    );
    const { data } = await clients.bo.rpc('get_expense_shares', { p_expense_ids: [expense] }).throwOnError();
    expect(data).toEqual([
      { expense_id: expense, user_id: users.ann.id, share_ore: MAX_ORE - 1 },
      { expense_id: expense, user_id: users.bo.id, share_ore: 1 },
    ]);
  });

  // Each case builds its arguments in a function, because the table is made before any sheet or
  // user exists. The shares are chosen so that only the named rule is broken: 150 and -50, like
  // 49.5 and 50.5, still add up to 100. In the last case 100 at a rate of 7.46 gives 746, not the
  // stated 100.
  it.each<[string, Who, (id: Record<Who, string>) => Record<string, unknown>, string]>([
    ['a stranger writes', 'cy', (id) => expenseArgs(sheet, id.cy, [[id.cy, 100]]), 'not_allowed'],
    ['the sheet is forged', 'ann', (id) => expenseArgs(FORGED, id.ann, [[id.ann, 100]]), 'not_allowed'],
    ['the payer is no member', 'ann', (id) => expenseArgs(sheet, id.cy, [[id.ann, 100]]), 'payer_not_a_member'],
    [
      'a participant is no member',
      'ann',
      (id) =>
        expenseArgs(sheet, id.ann, [
          [id.ann, 50],
          [id.cy, 50],
        ]),
      'participant_not_a_member',
    ],
    ['nobody shares it', 'ann', (id) => expenseArgs(sheet, id.ann, [], { p_amount_ore: 100, p_original_amount_ore: 100 }), 'no_participants'],
    [
      'the shares do not add up',
      'ann',
      (id) =>
        expenseArgs(
          sheet,
          id.ann,
          [
            [id.ann, 50],
            [id.bo, 49],
          ],
          { p_amount_ore: 100, p_original_amount_ore: 100 },
        ),
      'shares_do_not_add_up',
    ],
    [
      'a share is negative',
      'ann',
      (id) =>
        expenseArgs(sheet, id.ann, [
          [id.ann, 150],
          [id.bo, -50],
        ]),
      'invalid_share',
    ],
    [
      'a share has a fraction',
      'ann',
      (id) =>
        expenseArgs(sheet, id.ann, [
          [id.ann, 49.5],
          [id.bo, 50.5],
        ]),
      'invalid_share',
    ],
    ['the amount is zero', 'ann', (id) => expenseArgs(sheet, id.ann, [[id.ann, 0]]), 'invalid_amount'],
    ['the amount is negative', 'ann', (id) => expenseArgs(sheet, id.ann, [[id.ann, -100]]), 'invalid_amount'],
    ['the amount is over the largest', 'ann', (id) => expenseArgs(sheet, id.ann, [[id.ann, MAX_ORE + 1]]), 'invalid_amount'],
    ['the description is blank', 'ann', (id) => expenseArgs(sheet, id.ann, [[id.ann, 100]], { p_description: '   ' }), 'invalid_description'],
    ['the day is before 2020', 'ann', (id) => expenseArgs(sheet, id.ann, [[id.ann, 100]], { p_spent_at: '2019-12-31' }), 'invalid_date'],
    ['the own currency is converted', 'ann', (id) => expenseArgs(sheet, id.ann, [[id.ann, 100]], { p_fx_rate: 7.46 }), 'invalid_conversion'],
    [
      'a conversion gives another amount',
      'ann',
      (id) => expenseArgs(sheet, id.ann, [[id.ann, 100]], { p_original_currency: 'EUR', p_original_amount_ore: 100, p_fx_rate: 7.46 }),
      'invalid_conversion',
    ],
  ])('refuses an expense when %s, and stores nothing', async (_case, who, args, code) => {
    const ids = Object.fromEntries(Object.entries(users).map(([name, user]) => [name, user.id])) as Record<Who, string>;
    const { error } = await clients[who].rpc('create_expense', args(ids));
    expect(error?.message).toBe(code);
    // The sheet is new, so one stored row would have to come from the refused call.
    expect(await backend.sql('select count(*)::int as n from public.expenses where sheet_id = $1', [sheet])).toEqual([{ n: 0 }]);
  });

  it('stores a converted expense with its typed amount, currency and rate', async () => {
    // The parts agree: 10000 in euro cents times 7.46 is 74600 øre, which is also 37300 + 37300.
    const args = expenseArgs(
      sheet,
      users.ann.id,
      [
        [users.ann.id, 37300],
        [users.bo.id, 37300],
      ],
      {
        p_original_currency: 'EUR',
        p_original_amount_ore: 10000,
        p_fx_rate: 7.46,
      },
    );
    await addExpense('ann', args);
    const { data } = await clients.bo.rpc('get_expenses_for_sheets', { p_sheet_ids: [sheet] }).throwOnError();
    expect(data).toEqual([expect.objectContaining({ amount_ore: 74600, original_amount_ore: 10000, original_currency: 'EUR', fx_rate: 7.46 })]);
  });

  it('checks in the database itself that the shares add up, at commit', async () => {
    // An expense without shares sums to 0 against an amount of 100. The rejection is turned into a
    // row, so the assertion can read it like a result.
    const [expense] = await backend
      .sql(
        `insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
       values ($1, 'Rent', 100, 100, $2, $2) returning id::text`,
        [sheet, users.ann.id],
      )
      .catch((error: unknown) => [{ error: String(error) }]);
    expect(expense).toEqual({ error: expect.stringContaining('shares_do_not_add_up') });
    // Both inserts go in one call, so the shares are there when the check runs at commit. It still
    // fails, as 60 + 30 is 90 and not 100.
    await expect(
      backend.sql(`        insert into public.expenses (id, sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
          values ('${FORGED}', '${sheet}', 'Rent', 100, 100, '${users.ann.id}', '${users.ann.id}');
        insert into public.expense_shares (expense_id, user_id, share_ore) values ('${FORGED}', '${users.ann.id}', 60), ('${FORGED}', '${users.bo.id}', 30)`),
    ).rejects.toThrow(/shares_do_not_add_up/);
    const id = await addExpense(
      'ann',
      expenseArgs(sheet, users.ann.id, [
        [users.ann.id, 60],
        [users.bo.id, 40],
      ]),
    );
    // Starts from a valid 60 + 40. Lowering Bo's share to 10 leaves 70 against 100, so changing a
    // share alone is caught as well as inserting one.
    await expect(backend.sql('update public.expense_shares set share_ore = 10 where expense_id = $1 and user_id = $2', [id, users.bo.id])).rejects.toThrow(
      /shares_do_not_add_up/,
    );
    // The same rule seen from the other side: the shares stay at 100 while the amount moves to
    // 101.
    await expect(backend.sql('update public.expenses set amount_ore = 101 where id = $1', [id])).rejects.toThrow(/shares_do_not_add_up/);
  });

  it("lets the expense's creator and the sheet's creator change or delete it, nobody else", async () => {
    const bos = await addExpense('bo', expenseArgs(sheet, users.bo.id, [[users.bo.id, 100]]));
    const anns = await addExpense('ann', expenseArgs(sheet, users.ann.id, [[users.ann.id, 100]]));
    // Would set the expense to 140, split 70 and 70. The answer is the number of expenses changed,
    // so a person without the right gets 0 and no error.
    const change = (who: Who, expense: string) =>
      clients[who].rpc('update_expense', {
        ...expenseArgs(sheet, users.ann.id, [
          [users.ann.id, 70],
          [users.bo.id, 70],
        ]),
        p_sheet_id: undefined,
        p_expense_id: expense,
      });
    expect((await change('bo', anns)).data).toBe(0);
    expect((await change('cy', bos)).data).toBe(0);
    // Ann did not write this expense, but she created the sheet, and that is enough.
    expect((await change('ann', bos)).data).toBe(1);
    expect((await clients.bo.rpc('delete_expense', { p_expense_id: anns })).data).toBe(0);
    expect((await clients.cy.rpc('delete_expense', { p_expense_id: bos })).data).toBe(0);
    expect((await clients.bo.rpc('delete_expense', { p_expense_id: bos })).data).toBe(1);
    const left = await backend.sql('select id::text, amount_ore::int from public.expenses where sheet_id = $1', [sheet]);
    // Still 100 and not 140, so the attempts that answered 0 really left Ann's expense alone.
    expect(left).toEqual([{ id: anns, amount_ore: 100 }]);
  });

  it('refuses a new or changed expense on a closed sheet, in the functions and the table, and still takes settlements', async () => {
    const expense = await addExpense('bo', expenseArgs(sheet, users.bo.id, [[users.ann.id, 100]]));
    // Being a member is not enough to close a sheet: Bo's call changes no row, while the owner's
    // changes one.
    expect((await clients.bo.rpc('set_expense_sheet_closed', { p_sheet_id: sheet, p_closed: true })).data).toBe(0);
    expect((await clients.ann.rpc('set_expense_sheet_closed', { p_sheet_id: sheet, p_closed: true })).data).toBe(1);
    expect((await clients.bo.rpc('create_expense', expenseArgs(sheet, users.bo.id, [[users.bo.id, 100]]))).error?.message).toBe('sheet_closed');
    const update = await clients.bo.rpc('update_expense', {
      ...expenseArgs(sheet, users.bo.id, [[users.ann.id, 200]]),
      p_sheet_id: undefined,
      p_expense_id: expense,
    });
    expect(update.error?.message).toBe('sheet_closed');
    // Goes around the functions to show that the table itself refuses the expense. The shares add
    // up here, so the closed sheet is the only reason left.
    await expect(
      backend.sql(`        insert into public.expenses (id, sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
          values ('${FORGED}', '${sheet}', 'Rent', 100, 100, '${users.ann.id}', '${users.ann.id}');
        insert into public.expense_shares (expense_id, user_id, share_ore) values ('${FORGED}', '${users.ann.id}', 100)`),
    ).rejects.toThrow(/sheet_closed/);
    // Debts can still be paid off after closing, so settlements must not fall under the same
    // refusal.
    await clients.ann
      .rpc('create_settlement', { p_sheet_id: sheet, p_to_user: users.bo.id, p_amount_ore: 100, p_method: 'manual', p_note: null })
      .throwOnError();
    // Closing can be undone, and the same kind of expense that was refused before now goes
    // through.
    expect((await clients.ann.rpc('set_expense_sheet_closed', { p_sheet_id: sheet, p_closed: false })).data).toBe(1);
    await addExpense('bo', expenseArgs(sheet, users.bo.id, [[users.bo.id, 100]]));
  });

  it('splits key-split expenses again only with their own participants', async () => {
    const keyed = await addExpense(
      'ann',
      expenseArgs(
        sheet,
        users.ann.id,
        [
          [users.ann.id, 50],
          [users.bo.id, 50],
        ],
        { p_split_method: 'key' },
      ),
    );
    // Has the same people and shares as the first expense but is split equally, so it tells apart
    // a refusal for the split method from one for the shares.
    const even = await addExpense(
      'ann',
      expenseArgs(sheet, users.ann.id, [
        [users.ann.id, 50],
        [users.bo.id, 50],
      ]),
    );
    // Sends a list of expenses, each with its full new set of shares, though these cases use one
    // expense at a time.
    const recalc = (who: Who, expense: string, shares: readonly (readonly [string, number])[]) =>
      clients[who].rpc('recalc_expense_shares', {
        p_sheet_id: sheet,
        p_shares: [{ expense_id: expense, shares: shares.map(([user_id, share_ore]) => ({ user_id, share_ore })) }],
      });
    expect(
      (
        await recalc('bo', keyed, [
          [users.ann.id, 25],
          [users.bo.id, 75],
        ])
      ).error?.message,
    ).toBe('not_allowed');
    expect(
      (
        await recalc('ann', even, [
          [users.ann.id, 25],
          [users.bo.id, 75],
        ])
      ).error?.message,
    ).toBe('invalid_expense');
    // Ann's 100 matches the amount, so the refusal comes from Bo missing among the participants
    // and not from the sum.
    expect((await recalc('ann', keyed, [[users.ann.id, 100]])).error?.message).toBe('participants_changed');
    expect(
      (
        await recalc('ann', keyed, [
          [users.ann.id, 25],
          [users.bo.id, 74],
        ])
      ).error?.message,
    ).toBe('shares_do_not_add_up');
    // Bo is named first on purpose: the read below must give the shares back in the order they
    // were sent, not in the earlier one.
    expect(
      (
        await recalc('ann', keyed, [
          [users.bo.id, 75],
          [users.ann.id, 25],
        ])
      ).error,
    ).toBeNull();
    const { data } = await clients.bo.rpc('get_expense_shares', { p_expense_ids: [keyed] }).throwOnError();
    expect(data).toEqual([
      { expense_id: keyed, user_id: users.bo.id, share_ore: 75 },
      { expense_id: keyed, user_id: users.ann.id, share_ore: 25 },
    ]);
  });
});

describe("settlements, weights and the sheet's state", () => {
  // As with the refused expenses, the arguments are functions because the users are not yet
  // created when this table is built.
  it.each<[string, Who, () => Record<string, unknown>, string]>([
    ['to oneself', 'bo', () => ({ p_to_user: users.bo.id, p_amount_ore: 100 }), 'invalid_receiver'],
    ['to someone outside the sheet', 'bo', () => ({ p_to_user: users.cy.id, p_amount_ore: 100 }), 'invalid_receiver'],
    ['of nothing', 'bo', () => ({ p_to_user: users.ann.id, p_amount_ore: 0 }), 'invalid_amount'],
    ['over the largest amount', 'bo', () => ({ p_to_user: users.ann.id, p_amount_ore: MAX_ORE + 1 }), 'invalid_amount'],
    ['by a stranger', 'cy', () => ({ p_to_user: users.ann.id, p_amount_ore: 100 }), 'not_allowed'],
  ])('refuses a settlement %s', async (_case, who, args, code) => {
    const { error } = await clients[who].rpc('create_settlement', { p_sheet_id: sheet, p_method: 'manual', p_note: null, ...args() });
    expect(error?.message).toBe(code);
  });

  it('lets only the owner set weights, switch to the key, close and delete; a member leaves', async () => {
    const weights = (who: Who, weight: number) =>
      clients[who].rpc('set_expense_weights', { p_sheet_id: sheet, p_user_ids: [users.bo.id], p_weights: [weight] });
    expect((await weights('bo', 2)).error?.message).toBe('not_allowed');
    expect((await weights('ann', -1)).error?.message).toBe('invalid_weight');
    // Weights may have fractions, but not be negative.
    expect((await weights('ann', 2.5)).error).toBeNull();
    // Switching to the key answers the number of sheets changed, unlike setting weights, which
    // fails with an error for a member who is not the owner.
    expect((await clients.bo.rpc('set_expense_sheet_weighted', { p_sheet_id: sheet })).data).toBe(0);
    expect((await clients.ann.rpc('set_expense_sheet_weighted', { p_sheet_id: sheet })).data).toBe(1);
    expect(await backend.sql('select split_mode from public.expense_sheets where id = $1', [sheet])).toEqual([{ split_mode: 'weighted' }]);
    // The owner has to delete the sheet instead of leaving it, while Bo can simply leave and then
    // no longer sees it.
    expect((await clients.ann.rpc('leave_expense_sheet', { p_sheet_id: sheet })).error?.message).toBe('owner_cannot_leave');
    await clients.bo.rpc('leave_expense_sheet', { p_sheet_id: sheet }).throwOnError();
    expect(await mySheetIds('bo')).not.toContain(sheet);
    expect((await clients.cy.rpc('soft_delete_expense_sheet', { p_sheet_id: sheet })).data).toBe(0);
    expect((await clients.ann.rpc('soft_delete_expense_sheet', { p_sheet_id: sheet })).data).toBe(1);
    expect(await mySheetIds('ann')).not.toContain(sheet);
  });

  // Each case breaks one field and keeps the others valid. Cy can be the caller because creating a
  // sheet needs no membership or contact.
  it.each([
    ['a blank title', { p_title: '  ', p_split_mode: 'equal', p_currency: 'DKK' }, 'invalid_title'],
    ['an unknown split mode', { p_title: 'Trip', p_split_mode: 'fair', p_currency: 'DKK' }, 'invalid_split_mode'],
    ['an unknown currency', { p_title: 'Trip', p_split_mode: 'equal', p_currency: 'XXX' }, 'invalid_currency'],
  ])('refuses a new sheet with %s', async (_case, args, code) => {
    expect((await clients.cy.rpc('create_expense_sheet', args)).error?.message).toBe(code);
  });
});

describe('the realtime topics of sheets', () => {
  // Opens a topic on a client of its own and answers with the first status it gets, whether joined
  // or refused. The count is handed out as a function, since a plain number would stay at the 0 it
  // had when this returned.
  async function joined(who: Who, topic: string): Promise<{ status: string; changes: () => number }> {
    const client = await signedInClient(backend, `${who}@example.test`, PASSWORD);
    let changes = 0;
    const statuses: string[] = [];
    client
      .channel(topic, { config: { private: true } })
      .on('broadcast', { event: 'change' }, () => {
        changes += 1;
      })
      .subscribe((status) => statuses.push(status));
    await eventually(() => statuses.length > 0);
    listeners.push(client);
    return { status: statuses[0] ?? '', changes: () => changes };
  }
  const listeners: SupabaseClient[] = [];
  // Runs before the file's own teardown, so these connections are closed while the backend is
  // still up.
  afterAll(() => Promise.all(listeners.map(closeTestClient)));

  it("opens a sheet's topic to its members only and announces each write once", async () => {
    expect((await joined('cy', `list:expense_sheet_detail:${sheet}`)).status).toBe('CHANNEL_ERROR');
    // The list topic belongs to one person: Bo shares the sheet with Ann but may not listen to her
    // list.
    expect((await joined('bo', `list:my_expense_sheets:${users.ann.id}`)).status).toBe('CHANNEL_ERROR');
    const detail = await joined('bo', `list:expense_sheet_detail:${sheet}`);
    const list = await joined('bo', `list:my_expense_sheets:${users.bo.id}`);
    expect([detail.status, list.status]).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
    await addExpense(
      'ann',
      expenseArgs(sheet, users.ann.id, [
        [users.ann.id, 50],
        [users.bo.id, 50],
      ]),
    );
    await eventually(() => detail.changes() > 0 && list.changes() > 0);
    // Waiting for the first message cannot rule out a second one. The pause gives a duplicate time
    // to arrive before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The write touches one expense and two shares, yet each topic hears of it once.
    expect([detail.changes(), list.changes()]).toEqual([1, 1]);
  });
});

describe('the running balances', () => {
  /** Each person's balance summed anew from the sheet's expenses, shares and settlements, and as the sheet keeps it. */
  async function bothBalances(sheetId: string) {
    // Paying an expense or sending a settlement counts up, bearing a share or receiving a
    // settlement counts down. People who come to 0 are left out and both lists are sorted by user
    // id, so the two can be compared as they are.
    const summed = await backend.sql(
      `select t.user_id::text, sum(t.ore)::int as ore from (
         select paid_by, amount_ore from public.expenses where sheet_id = $1
         union all select s.user_id, -s.share_ore from public.expense_shares s join public.expenses e on e.id = s.expense_id where e.sheet_id = $1
         union all select from_user, amount_ore from public.expense_settlements where sheet_id = $1
         union all select to_user, -amount_ore from public.expense_settlements where sheet_id = $1
       ) as t (user_id, ore) group by t.user_id having sum(t.ore) <> 0 order by 1`,
      [sheetId],
    );
    const kept = await backend.sql('select user_id::text, balance_ore::int as ore from public.expense_sheet_balances($1) order by 1', [sheetId]);
    return { summed, kept };
  }

  it('stay equal to the sums of every expense, share and settlement through changes, deletions and recalculations', async () => {
    const [a, b] = [users.ann.id, users.bo.id];
    const first = await addExpense(
      'ann',
      expenseArgs(
        sheet,
        a,
        [
          [a, 150],
          [b, 151],
        ],
        { p_split_method: 'key' },
      ),
    );
    const second = await addExpense('bo', expenseArgs(sheet, b, [[a, 500]]));
    await clients.bo.rpc('create_settlement', { p_sheet_id: sheet, p_to_user: a, p_amount_ore: 70, p_method: 'manual', p_note: null }).throwOnError();
    let balances = await bothBalances(sheet);
    expect(balances.kept).toEqual(balances.summed);
    // Worked out by hand as well, so that both sides cannot be wrong in the same way: Ann is at
    // -419 and Bo at 419, which cancel out as balances must.
    expect(balances.kept).toEqual(
      [
        { user_id: a, ore: 301 - 150 - 500 - 70 },
        { user_id: b, ore: 500 - 151 + 70 },
      ].sort((x, y) => (x.user_id < y.user_id ? -1 : 1)),
    );

    // Bo now pays 1000 for himself alone, so this expense no longer moves any balance. After the
    // new split of the first one, 300 for Ann and 1 for Bo, she stands at 301 - 300 - 70 = -69 and
    // he at 69.
    await clients.ann.rpc('update_expense', { ...expenseArgs(sheet, b, [[b, 1000]]), p_sheet_id: undefined, p_expense_id: second }).throwOnError();
    await clients.ann
      .rpc('recalc_expense_shares', {
        p_sheet_id: sheet,
        p_shares: [
          {
            expense_id: first,
            shares: [
              { user_id: b, share_ore: 1 },
              { user_id: a, share_ore: 300 },
            ],
          },
        ],
      })
      .throwOnError();
    balances = await bothBalances(sheet);
    expect(balances.kept).toEqual(balances.summed);

    await clients.bo.rpc('delete_expense', { p_expense_id: second }).throwOnError();
    // Deletes in the table directly, so the kept balances have to follow the rows themselves and
    // not just the functions.
    await backend.sql('delete from public.expense_settlements where sheet_id = $1', [sheet]);
    balances = await bothBalances(sheet);
    expect(balances.kept).toEqual(balances.summed);
    await clients.ann.rpc('delete_expense', { p_expense_id: first }).throwOnError();
    // With nothing left the kept side must be empty too, so a person who returns to zero may not
    // linger as a row of 0.
    expect(await bothBalances(sheet)).toEqual({ summed: [], kept: [] });
  });

  it('come to members with what each paid, through changes and deletions, and to nobody else', async () => {
    const [a, b] = [users.ann.id, users.bo.id];
    const first = await addExpense(
      'ann',
      expenseArgs(sheet, a, [
        [a, 150],
        [b, 150],
      ]),
    );
    await addExpense('bo', expenseArgs(sheet, b, [[a, 500]]));
    // Moves the first expense from Ann to Bo, who now pays 200 for himself. What Ann had paid must
    // fall back to 0, and Bo's total must rise to 500 + 200 = 700 over two expenses.
    await clients.ann.rpc('update_expense', { ...expenseArgs(sheet, b, [[b, 200]]), p_sheet_id: undefined, p_expense_id: first }).throwOnError();
    const summaries = async (who: Who | 'anon', ids = [sheet]) =>
      (who === 'anon' ? anon : clients[who]).rpc('get_expense_sheet_summaries', { p_sheet_ids: ids });
    const { data } = await summaries('bo');
    const { kept } = await bothBalances(sheet);
    // A person appears if either the balance or the amount paid differs from zero. Ann paid
    // nothing, yet she stays in the answer because she owes 500.
    expect(data).toEqual(
      [a, b]
        .sort()
        .map((user_id) => ({
          sheet_id: sheet,
          user_id,
          balance_ore: kept.find((row) => row['user_id'] === user_id)?.['ore'] ?? 0,
          paid_ore: user_id === b ? 700 : 0,
          expense_count: user_id === b ? 2 : 0,
        }))
        .filter((row) => row.balance_ore !== 0 || row.paid_ore !== 0),
    );
    expect((await summaries('cy')).data).toEqual([]);
    expect((await summaries('bo', [FORGED])).data).toEqual([]);
    expect((await summaries('anon')).error?.code).toBe('42501');
  });

  // Removes the sheet's row itself, unlike the soft delete used elsewhere. The expense before it
  // makes sure there are balances to clear.
  it('go with a sheet that is deleted for good', async () => {
    await addExpense('ann', expenseArgs(sheet, users.ann.id, [[users.bo.id, 100]]));
    await backend.sql('delete from public.expense_sheets where id = $1', [sheet]);
    expect(await backend.sql('select count(*)::int as n from public.expense_balances where sheet_id = $1', [sheet])).toEqual([{ n: 0 }]);
  });
});

describe('the deleted-user marker', () => {
  // The app and the database each hold this id on their own. If one changed alone, the app would
  // no longer recognise the entries that deleted accounts leave behind.
  it('is the id the app shows as a deleted user', async () => {
    expect(await backend.sql('select public.deleted_user_id()::text as id')).toEqual([{ id: deletedUserMarkerId }]);
  });
});

describe('invitations to a sheet', () => {
  it('adds whoever accepts a link of the owner, and answers the sheet', async () => {
    // Cy is no contact of Ann and could not be added directly, so the link is a separate way into
    // the sheet.
    const link = await invokeReply(clients.ann, 'invite-to-expense', { sheet_id: sheet });
    const invitation = (link.body as { invitation: { id: string } }).invitation.id;
    expect(await invokeReply(clients.cy, 'accept-invitation', { invitation_id: invitation })).toEqual({
      status: 200,
      body: { sheet: expect.objectContaining({ id: sheet, title: 'Trip' }), already_member: false },
    });
    expect(await mySheetIds('cy')).toContain(sheet);
    // Accepting the same link again is no error; it only reports that the person was already a
    // member.
    expect((await invokeReply(clients.cy, 'accept-invitation', { invitation_id: invitation })).body).toMatchObject({ already_member: true });
  });
});
