/*
 * Checks what remains of shared expenses once the people in them delete their accounts. The setup
 * seeds one open and one closed sheet straight through the database, then the tests delete two
 * accounts through the real function and compare balances before and after. Both tests share that
 * seeded state and must run in order, since the second relies on Ann being deleted by the first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const DELETED_USER = 'de1e7ed0-0000-4000-8000-000000000000';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let boClient: SupabaseClient;
let openSheet: string;
let closedSheet: string;

/**
 * Signs in as the account itself, since deletion runs for the caller. The expectation sits in
 * here, so a refused deletion fails the calling test at once.
 */
async function deleteAccount(email: string): Promise<void> {
  const client = await signedInClient(backend, email, PASSWORD);
  expect(await invokeReply(client, 'delete-account', { acknowledge_open_expenses: true })).toEqual({ status: 200, body: { success: true } });
  await closeTestClient(client);
}

/** An expense of the payer with its shares, written in one transaction. */
async function spend(sheet: string, payer: string, shares: readonly (readonly [string, number])[]): Promise<void> {
  // The amount is derived from the shares, so the two agree: 100 + 100 + 100 gives an expense of
  // 300.
  const amount = shares.reduce((sum, [, ore]) => sum + ore, 0);
  const values = shares.map(([user, ore], index) => `('${user}'::uuid, ${ore}, ${index + 1})`).join(', ');
  await backend.sql(`
    with spent as (
      insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
      values ('${sheet}', 'Cost', ${amount}, ${amount}, '${payer}', '${payer}') returning id
    )
    insert into public.expense_shares (expense_id, user_id, share_ore, position)
    select spent.id, s.user_id, s.ore, s.ord from spent, (values ${values}) as s (user_id, ore, ord)`);
}

/**
 * Keyed by user id, so the order of rows does not matter, but an entry left over for a deleted
 * account would still fail a comparison.
 */
const balances = async (sheet: string) =>
  Object.fromEntries(
    (await backend.sql('select user_id::text, balance_ore::int from public.expense_sheet_balances($1)', [sheet])).map((row) => [
      row['user_id'],
      row['balance_ore'],
    ]),
  );

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  const [open, closed] = await backend.insertRows('expense_sheets', [
    { title: 'Trip', created_by: bo.id },
    { title: 'Done', created_by: ann.id },
  ]);
  openSheet = String(open?.['id']);
  closedSheet = String(closed?.['id']);
  await backend.insertRows('expense_members', [
    { sheet_id: openSheet, user_id: bo.id, role: 'owner' },
    { sheet_id: openSheet, user_id: ann.id },
    { sheet_id: openSheet, user_id: cy.id },
    { sheet_id: closedSheet, user_id: ann.id, role: 'owner' },
    { sheet_id: closedSheet, user_id: bo.id },
  ]);
  // With the settlements below, Ann ends at 300 - 100 - 45 - 60 - 10 = 85, Bo at -100 + 60 = -40
  // and Cy at 90 - 100 - 45 + 10 = -45.
  await spend(openSheet, ann.id, [
    [ann.id, 100],
    [bo.id, 100],
    [cy.id, 100],
  ]);
  await spend(openSheet, cy.id, [
    [ann.id, 45],
    [cy.id, 45],
  ]);
  await backend.insertRows('expense_settlements', [
    { sheet_id: openSheet, from_user: bo.id, to_user: ann.id, amount_ore: 60 },
    { sheet_id: openSheet, from_user: cy.id, to_user: ann.id, amount_ore: 10 },
  ]);
  await spend(closedSheet, ann.id, [
    [ann.id, 500],
    [bo.id, 500],
  ]);
  // Closing comes after the expense is written, because a closed sheet takes no new ones.
  await backend.sql('update public.expense_sheets set closed_at = now() where id = $1', [closedSheet]);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(boClient);
  await backend.stop();
});

describe('the expenses of deleted accounts', () => {
  it('pass to one deleted-user entry, so that every other balance stays as it was', async () => {
    const before = await balances(openSheet);
    await deleteAccount('ann@example.test');
    await deleteAccount('cy@example.test');
    // Ann's 85 and Cy's -45 merge into 40, which still offsets Bo's untouched -40.
    expect(await balances(openSheet)).toEqual({
      [bo.id]: before[bo.id],
      [DELETED_USER]: (before[ann.id] ?? 0) + (before[cy.id] ?? 0),
    });
    const { data: shares } = await boClient.rpc('get_expense_shares', {
      p_expense_ids: (await backend.sql('select id::text from public.expenses where sheet_id = $1', [openSheet])).map((row) => row['id']),
    });
    // Five shares become three: Ann's and Cy's shares of the first expense merge into one beside
    // Bo's, and their two shares of the second merge as well.
    expect((shares as { user_id: string }[]).map((share) => share.user_id).sort()).toEqual([bo.id, DELETED_USER, DELETED_USER].sort());
  });

  it('keep a closed sheet of a deleted creator, with its amounts, for the other member', async () => {
    expect((await boClient.rpc('get_expense_sheet', { p_sheet_id: closedSheet })).data).toEqual([
      expect.objectContaining({ title: 'Done', created_by: DELETED_USER, closed_at: expect.any(String) }),
    ]);
    // Ann paid 1000 and bore 500, so the marker takes over her 500 while Bo still owes his half.
    expect(await balances(closedSheet)).toEqual({ [bo.id]: -500, [DELETED_USER]: 500 });
  });
});
