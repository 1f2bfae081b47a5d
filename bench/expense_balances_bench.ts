import { type LocalBackend, startLocalBackend } from '../local_backend/server';
import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kBenchmark = 'expense balances';
const kMembers = 20;
const kExpenses = 5_000;

/**
 * A sheet of 20 members and 5,000 expenses, each shared by all of them and paid by each member in turn, and a
 * settlement per member, written in three statements. The shares add up by construction, so their check at
 * commit, one query per row, is off meanwhile; the running balances follow every statement as in the app.
 */
async function seedSheet(backend: LocalBackend): Promise<string> {
  const members: string[] = [];
  for (let index = 0; index < kMembers; index++) {
    members.push((await backend.createUser(`member${index}@example.test`, 'bench-password-1', { name: `Member ${index}` })).id);
  }
  const [sheet] = await backend.insertRows('expense_sheets', [{ title: 'Bench', created_by: members[0] }]);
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
      (${people})[1 + n % ${kMembers}], (${people})[1 + n % ${kMembers}], date '2026-01-01' + (n % 60)
    from generate_series(1, ${kExpenses}) as n;
    insert into public.expense_shares (expense_id, user_id, share_ore, position)
    select e.id, p.user_id, e.amount_ore / ${kMembers}, p.ord
    from public.expenses e, unnest(${people}) with ordinality as p (user_id, ord)
    where e.sheet_id = '${sheetId}';
    insert into public.expense_settlements (sheet_id, from_user, to_user, amount_ore)
    select '${sheetId}', (${people})[1 + n % ${kMembers}], (${people})[1 + (n + 1) % ${kMembers}], 500
    from generate_series(1, ${kMembers}) as n;
    alter table public.expenses enable trigger expense_shares_add_up;
    alter table public.expense_shares enable trigger expense_share_adds_up;
    analyze;
  `);
  return sheetId;
}

async function balancesRow(): Promise<BenchRow> {
  const backend = await startLocalBackend();
  try {
    const sheetId = await seedSheet(backend);
    const [check] = await backend.sql(
      `select (select count(*) from public.expense_sheet_balances($1))::int as people,
         (select coalesce(sum(balance_ore), 0) from public.expense_sheet_balances($1))::int as total`,
      [sheetId],
    );
    if (check?.['people'] !== kMembers || check['total'] !== 0) throw new Error(`the running balances are off: ${JSON.stringify(check)}`);
    const times = await timeTasks(
      {
        subject: () => backend.sql('select user_id, balance_ore from public.expense_sheet_balances($1)', [sheetId]),
        baseline: () =>
          backend.sql('select sum(s.share_ore) from public.expense_shares s join public.expenses e on e.id = s.expense_id where e.sheet_id = $1', [sheetId]),
      },
      { warmups: 5, repetitions: 31 },
    );
    return {
      benchmark: kBenchmark,
      name: `a sheet of ${kMembers} members and ${kExpenses} expenses`,
      subject: 'expense_sheet_balances',
      baseline: 'summing the shares alone',
      subjectMs: times.subject,
      baselineMs: times.baseline,
    };
  } finally {
    await backend.stop();
  }
}

export async function run(): Promise<readonly BenchRow[]> {
  return [await balancesRow()];
}
