/*
 * Tests how the expense migrations treat rows that existed before them. Each suite opens a
 * database stopped just ahead of a named migration, fills it with rows in the older schema,
 * applies the remaining migrations, and then only reads the result. The inserts have to sit
 * between those two steps, or there would be no old data to convert. The first database belongs to
 * the whole file, so it stays open while the second suite works on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { actAs } from '../../local_backend/database/backend_database';
import { SchemaUpgrade } from '../../local_backend/database/schema_upgrade';

const ANN = '00000000-0000-4000-8000-00000000a054';
const BO = '00000000-0000-4000-8000-00000000b054';
const DELETED_USER = 'de1e7ed0-0000-4000-8000-000000000000';
/**
 * The sheet ids ascend in this order, and Ann's id sorts before Bo's and DELETED_USER's. The
 * expected arrays depend on that, because the queries sort by id.
 */
const WITHOUT_OWNER = '00000000-0000-4000-8000-0000000e0001';
const WITH_OWNER = '00000000-0000-4000-8000-0000000e0002';
const OF_DELETED = '00000000-0000-4000-8000-0000000e0003';

let upgrade: SchemaUpgrade;

/** Sheets as the share sheet made them, some without their creator among the members, then the expense migrations. */
beforeAll(async () => {
  upgrade = await SchemaUpgrade.before('20260301000000_expenses.sql');
  // Three starting cases: Trip lacks its creator Ann among the members, Rent already has its
  // creator Bo as owner, and Old has its creator DELETED_USER as a plain member.
  await upgrade.db.exec(`
    insert into auth.users (id, email, encrypted_password) values
      ('${ANN}', 'ann@example.test', 'x'), ('${BO}', 'bo@example.test', 'x'), ('${DELETED_USER}', 'deleted-user@korvita.invalid', '');
    insert into public.profiles (id, name) values ('${ANN}', 'Ann'), ('${BO}', 'Bo'), ('${DELETED_USER}', null);
    insert into public.expense_sheets (id, title, created_by) values
      ('${WITHOUT_OWNER}', 'Trip', '${ANN}'), ('${WITH_OWNER}', 'Rent', '${BO}'), ('${OF_DELETED}', 'Old', '${DELETED_USER}');
    insert into public.expense_members (sheet_id, user_id, role) values
      ('${WITHOUT_OWNER}', '${BO}', 'member'), ('${WITH_OWNER}', '${BO}', 'owner'), ('${WITH_OWNER}', '${ANN}', 'member'),
      ('${OF_DELETED}', '${DELETED_USER}', 'member'), ('${OF_DELETED}', '${ANN}', 'member');
  `);
  await upgrade.applyRemaining();
}, 120_000);

afterAll(() => upgrade.close());

describe('the expense migrations on a database with shared sheets', () => {
  it('makes each creator the owner member of the sheet, keeping the members there were', async () => {
    const { rows } = await upgrade.db.query<{ sheet_id: string; user_id: string; role: string; weight: number }>(
      'select sheet_id::text, user_id::text, role, weight from public.expense_members order by sheet_id, user_id',
    );
    // Five members went in and six come out: the new one is Ann as owner of Trip. DELETED_USER is
    // the exception to the owner rule and stays a member of Old, with nobody promoted instead. The
    // inserts named no weight, so the 1 comes from the migrations.
    expect(rows).toEqual([
      { sheet_id: WITHOUT_OWNER, user_id: ANN, role: 'owner', weight: 1 },
      { sheet_id: WITHOUT_OWNER, user_id: BO, role: 'member', weight: 1 },
      { sheet_id: WITH_OWNER, user_id: ANN, role: 'member', weight: 1 },
      { sheet_id: WITH_OWNER, user_id: BO, role: 'owner', weight: 1 },
      { sheet_id: OF_DELETED, user_id: ANN, role: 'member', weight: 1 },
      { sheet_id: OF_DELETED, user_id: DELETED_USER, role: 'member', weight: 1 },
    ]);
  });

  it('gives the sheets an even split in DKK, open, and lists them to their members', async () => {
    const sheets = await upgrade.db.transaction(async (tx) => {
      // The function takes no user argument, so the identity has to be set first, in the same
      // transaction as the query. Ann sees Trip only because the upgrade added her to it; she was
      // already a member of the other two.
      await actAs(tx, { role: 'authenticated', claims: { sub: ANN, role: 'authenticated' } });
      return (
        await tx.query<{ id: string; split_mode: string; currency: string; closed_at: null }>(
          'select id::text, split_mode, currency, closed_at from public.get_my_expense_sheets() order by id',
        )
      ).rows;
    });
    expect(sheets).toEqual([WITHOUT_OWNER, WITH_OWNER, OF_DELETED].map((id) => ({ id, split_mode: 'equal', currency: 'DKK', closed_at: null })));
  });
});

describe('the running balances on a database with expenses', () => {
  let before: SchemaUpgrade;
  const SHEET = '00000000-0000-4000-8000-0000000e0010';
  const SPENT = '00000000-0000-4000-8000-0000000e0011';

  beforeAll(async () => {
    // Starts at a later migration than the first suite, because expenses, shares and settlements
    // must already have their tables when the rows are inserted.
    before = await SchemaUpgrade.before('20260301000500_expense_balances.sql');
    await before.db.exec(`
      insert into auth.users (id, email, encrypted_password) values ('${ANN}', 'ann@example.test', 'x'), ('${BO}', 'bo@example.test', 'x');
      insert into public.profiles (id, name) values ('${ANN}', 'Ann'), ('${BO}', 'Bo');
      insert into public.expense_sheets (id, title, created_by) values ('${SHEET}', 'Trip', '${ANN}');
      insert into public.expense_members (sheet_id, user_id, role) values ('${SHEET}', '${ANN}', 'owner'), ('${SHEET}', '${BO}', 'member');
      insert into public.expenses (id, sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
        values ('${SPENT}', '${SHEET}', 'Dinner', 300, 300, '${ANN}', '${ANN}');
      insert into public.expense_shares (expense_id, user_id, share_ore) values ('${SPENT}', '${ANN}', 150), ('${SPENT}', '${BO}', 150);
      insert into public.expense_settlements (sheet_id, from_user, to_user, amount_ore) values ('${SHEET}', '${BO}', '${ANN}', 50);
    `);
    await before.applyRemaining();
  }, 120_000);

  afterAll(() => before.close());

  it('start from the expenses, shares and settlements there were, and the shares learn their sheet', async () => {
    const { rows } = await before.db.query<{ user_id: string; balance_ore: string }>(
      'select user_id::text, balance_ore::text from public.expense_balances where sheet_id = $1 order by user_id',
      [SHEET],
    );
    // Ann paid 300 and her share is 150, which puts her at +150 and Bo at -150. Bo's settlement of
    // 50 to Ann moves both towards zero, giving 100 and -100. Balances are compared as strings
    // because the query casts them to text.
    expect(rows).toEqual([
      { user_id: ANN, balance_ore: '100' },
      { user_id: BO, balance_ore: '-100' },
    ]);
    // The shares were inserted without a sheet id. With distinct, both collapse into one row, and
    // a share left at null would show up as a second row and fail the check.
    const shares = await before.db.query<{ sheet_id: string }>('select distinct sheet_id::text from public.expense_shares');
    expect(shares.rows).toEqual([{ sheet_id: SHEET }]);
  });
});
