import type { SupabaseClient } from '@supabase/supabase-js';

import { type LocalBackend, startLocalBackend } from '../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../local_backend/test_support';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { ExpenseRepository } from '@/features/expenses/data/expense_repository';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kBenchmark = 'expense balances';
const kPassword = 'bench-password-1';
const kMembers = 6;
const kFew = 10;
const kMany = 10_000;

/**
 * A sheet of six members and `expenses` expenses, each shared by all of them and paid by each member in turn, and a
 * settlement per member, written in three statements. The shares add up by construction, so their check at commit,
 * one query per row, is off meanwhile; the running sums follow every statement as in the app. Answers the sheet and
 * the e-mail of its first member.
 */
async function seedSheet(backend: LocalBackend, name: string, expenses: number): Promise<{ readonly sheetId: string; readonly email: string }> {
  const members: string[] = [];
  for (let index = 0; index < kMembers; index++) {
    members.push((await backend.createUser(`${name}${index}@example.test`, kPassword, { name: `${name} ${index}` })).id);
  }
  const [sheet] = await backend.insertRows('expense_sheets', [{ title: `Sheet of ${expenses}`, created_by: members[0] }]);
  const sheetId = String(sheet?.['id']);
  await backend.insertRows(
    'expense_members',
    members.map((user_id, index) => ({ sheet_id: sheetId, user_id, role: index === 0 ? 'owner' : 'member' })),
  );
  const people = `array[${members.map((id) => `'${id}'::uuid`).join(', ')}]`;
  await backend.sql(`
    alter table public.expenses disable trigger expense_shares_add_up;
    alter table public.expense_shares disable trigger expense_share_adds_up;
    insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by, spent_at)
    select '${sheetId}', 'Expense ' || n, ${kMembers} * (100 + n % 977), ${kMembers} * (100 + n % 977),
      (${people})[1 + n % ${kMembers}], (${people})[1 + n % ${kMembers}], date '2025-01-01' + (n % 600)
    from generate_series(1, ${expenses}) as n;
    insert into public.expense_shares (expense_id, user_id, share_ore, position)
    select e.id, p.user_id, e.amount_ore / ${kMembers}, p.ord
    from public.expenses e, unnest(${people}) with ordinality as p (user_id, ord)
    where e.sheet_id = '${sheetId}';
    insert into public.expense_settlements (sheet_id, from_user, to_user, amount_ore)
    select '${sheetId}', (${people})[1 + n % ${kMembers}], (${people})[1 + (n + 1) % ${kMembers}], 500
    from generate_series(1, ${kMembers}) as n;
    alter table public.expenses enable trigger expense_shares_add_up;
    alter table public.expense_shares enable trigger expense_share_adds_up;
  `);
  return { sheetId, email: `${name}0@example.test` };
}

/**
 * What the app reads of a sheet of 10,000 expenses against one of 10, as a member, through its repository: the
 * sheet's screen (the balances with its first expenses) and the tools tab's cards (my sheets with my balance).
 */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  const clients: SupabaseClient<KorvitaDatabase>[] = [];
  try {
    const few = await seedSheet(backend, 'few', kFew);
    const many = await seedSheet(backend, 'many', kMany);
    await backend.sql('analyze');
    const repositoryOf = async (email: string): Promise<ExpenseRepository> => {
      const client = createTestClient<KorvitaDatabase>(backend);
      clients.push(client);
      await signInAs(client, email, kPassword);
      return new ExpenseRepository(() => client);
    };
    const [fewRepository, manyRepository] = [await repositoryOf(few.email), await repositoryOf(many.email)];
    const check = await manyRepository.fetchSheet(many.sheetId);
    const total = [...check.sums.balances().values()].reduce((sum, balance) => sum + balance, 0);
    if (check.members.length !== kMembers || total !== 0) throw new Error(`the balances are off: ${check.members.length} members, ${total} in all`);
    const sheetTimes = await timeTasks(
      { many: () => manyRepository.fetchSheet(many.sheetId), few: () => fewRepository.fetchSheet(few.sheetId) },
      { warmups: 3, repetitions: 21 },
    );
    const mySheetsTimes = await timeTasks(
      { many: () => manyRepository.fetchMySheets(), few: () => fewRepository.fetchMySheets() },
      { warmups: 3, repetitions: 21 },
    );
    return [
      {
        benchmark: kBenchmark,
        name: `a sheet's balances at ${kMany} expenses against ${kFew} (goal: ratio at least 0.67)`,
        subject: `fetchSheet as a member, ${kMany} expenses`,
        baseline: `the same, ${kFew} expenses`,
        subjectMs: sheetTimes.many,
        baselineMs: sheetTimes.few,
      },
      {
        benchmark: kBenchmark,
        name: `my sheets at ${kMany} expenses against ${kFew} (goal: ratio at least 0.67)`,
        subject: `fetchMySheets as a member, ${kMany} expenses`,
        baseline: `the same, ${kFew} expenses`,
        subjectMs: mySheetsTimes.many,
        baselineMs: mySheetsTimes.few,
      },
    ];
  } finally {
    await Promise.all(clients.map(closeTestClient));
    await backend.stop();
  }
}
