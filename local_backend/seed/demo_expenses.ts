import type { LocalBackend } from '../server';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const SOFIE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const SUMMER_HOUSE_COSTS = '8d4f2b10-6c3e-4f9a-b2d4-3e5f7a9b1c01';
const SKAGEN_TRIP = '8d4f2b10-6c3e-4f9a-b2d4-3e5f7a9b1c02';
const CHRISTMAS_LUNCH = '8d4f2b10-6c3e-4f9a-b2d4-3e5f7a9b1c03';

interface DemoExpense {
  readonly sheet: string;
  readonly description: string;
  readonly paidBy: string;
  /** In the sheet's currency, and as typed when it was another one. */
  readonly amountOre: number;
  readonly typed?: { readonly ore: number; readonly currency: string; readonly rate: number };
  readonly method?: 'equal' | 'key';
  readonly daysAgo: number;
  /** In split order. */
  readonly shares: readonly (readonly [string, number])[];
}

const daysAgo = (days: number): Date => new Date(Date.now() - days * 86_400_000);

/** Writes an expense and its shares in one statement, so the shares add up when it commits. */
async function spend(backend: LocalBackend, expense: DemoExpense): Promise<void> {
  const day = daysAgo(expense.daysAgo);
  await backend.sql(
    `with spent as (
       insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, original_currency, fx_rate,
         paid_by, split_method, spent_at, created_by, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9::date, $7, $10) returning id
     )
     insert into public.expense_shares (expense_id, user_id, share_ore, position)
     select spent.id, (share ->> 0)::uuid, (share ->> 1)::bigint, ord::integer
     from spent, jsonb_array_elements($11::jsonb) with ordinality as s (share, ord)`,
    [
      expense.sheet,
      expense.description,
      expense.amountOre,
      expense.typed?.ore ?? expense.amountOre,
      expense.typed?.currency ?? 'DKK',
      expense.typed?.rate ?? 1,
      expense.paidBy,
      expense.method ?? 'equal',
      day.toISOString().slice(0, 10),
      day.toISOString(),
      JSON.stringify(expense.shares),
    ],
  );
}

/**
 * The summer house sheet that Mette, Jonas and Sofie share, with costs in kroner and euro and a settlement;
 * Jonas's weekend trip split by a key; and a closed, settled sheet. Both cockpits pin the summer house sheet.
 */
export async function seedDemoExpenses(backend: LocalBackend): Promise<void> {
  await backend.insertRows('expense_members', [{ sheet_id: SUMMER_HOUSE_COSTS, user_id: SOFIE }]);
  await backend.insertRows('expense_sheets', [
    { id: SKAGEN_TRIP, title: 'Weekendtur til Skagen', created_by: JONAS, split_mode: 'weighted', created_at: daysAgo(20).toISOString() },
    { id: CHRISTMAS_LUNCH, title: 'Julefrokost 2025', created_by: METTE, created_at: daysAgo(60).toISOString() },
  ]);
  await backend.insertRows('expense_members', [
    { sheet_id: SKAGEN_TRIP, user_id: JONAS, role: 'owner' },
    { sheet_id: SKAGEN_TRIP, user_id: METTE, weight: 2 },
    { sheet_id: CHRISTMAS_LUNCH, user_id: METTE, role: 'owner' },
    { sheet_id: CHRISTMAS_LUNCH, user_id: JONAS },
  ]);
  const expenses: readonly DemoExpense[] = [
    {
      sheet: SUMMER_HOUSE_COSTS,
      description: 'Indkøb i Netto',
      paidBy: METTE,
      amountOre: 84550,
      daysAgo: 6,
      shares: [
        [METTE, 28184],
        [JONAS, 28183],
        [SOFIE, 28183],
      ],
    },
    {
      sheet: SUMMER_HOUSE_COSTS,
      description: 'Brænde til brændeovnen',
      paidBy: JONAS,
      amountOre: 40000,
      daysAgo: 5,
      shares: [
        [METTE, 20000],
        [JONAS, 20000],
      ],
    },
    {
      sheet: SUMMER_HOUSE_COSTS,
      description: 'Færgebilletter',
      paidBy: SOFIE,
      amountOre: 89520,
      typed: { ore: 12000, currency: 'EUR', rate: 7.46 },
      daysAgo: 4,
      shares: [
        [METTE, 29840],
        [JONAS, 29840],
        [SOFIE, 29840],
      ],
    },
    {
      sheet: SKAGEN_TRIP,
      description: 'Hotel',
      paidBy: JONAS,
      amountOre: 300000,
      method: 'key',
      daysAgo: 18,
      shares: [
        [JONAS, 100000],
        [METTE, 200000],
      ],
    },
    {
      sheet: CHRISTMAS_LUNCH,
      description: 'Mad og drikke',
      paidBy: METTE,
      amountOre: 60000,
      daysAgo: 55,
      shares: [
        [METTE, 30000],
        [JONAS, 30000],
      ],
    },
  ];
  for (const expense of expenses) await spend(backend, expense);
  // The Christmas lunch sheet took its expense while it was open.
  await backend.sql('update public.expense_sheets set closed_at = $2 where id = $1', [CHRISTMAS_LUNCH, daysAgo(40).toISOString()]);
  await backend.insertRows('expense_settlements', [
    { sheet_id: SUMMER_HOUSE_COSTS, from_user: JONAS, to_user: METTE, amount_ore: 10000, created_at: daysAgo(3).toISOString() },
    { sheet_id: CHRISTMAS_LUNCH, from_user: JONAS, to_user: METTE, amount_ore: 30000, created_at: daysAgo(50).toISOString() },
  ]);
  await backend.insertRows('pinned_items', [
    { user_id: METTE, entity_type: 'expense', entity_id: SUMMER_HOUSE_COSTS, position: 3 },
    { user_id: JONAS, entity_type: 'expense', entity_id: SUMMER_HOUSE_COSTS, position: 2 },
  ]);
}
