/*
 * Runs the expense repository against a local backend that is started once for all tests, and
 * checks both what its methods answer and which RPC calls reach the backend. Bee creates the
 * sheets, Ax acts as the other member or as an outsider, and each has a signed-in client and a
 * repository of their own. Users, clients and contacts live through the whole run, while sheets,
 * recorded requests and scripted failures are cleared before each test. The tests share this
 * state, so they have to run one after another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../../local_backend/test_support';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { ExpenseErrorCode, ExpenseException } from '@/features/expenses/domain/expense_exception';
import { CurrencyRate, SheetSums, SplitMethod, SplitMode } from '@/features/expenses/domain/expense_models';

import { type ExpenseInput, ExpenseRepository } from './expense_repository';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let bee: SeededUser;
let ax: SeededUser;
let cy: SeededUser;
let beeClient: SupabaseClient;
let axClient: SupabaseClient;
let bees: ExpenseRepository;
let axs: ExpenseRepository;

/**
 * Both rates count units per euro, so euro to kroner multiplies by 7.46 / 1. This table is only
 * what the tests pass in; the backend has its own, read by fetchRates.
 */
const rates = new Map([
  ['EUR', new CurrencyRate(1)],
  ['DKK', new CurrencyRate(7.46)],
]);

/**
 * Call this only inside a test or hook: it reads bee.id, which is not set until beforeAll has run,
 * so a table given to it.each cannot use it. Overrides are spread last and win over the defaults.
 * The time is 23:30 local on 5 March (month 2 counts from zero), late enough that a date taken in
 * UTC would slip to 6 March in a zone behind UTC.
 */
function input(participants: readonly string[], overrides: Partial<ExpenseInput> = {}): ExpenseInput {
  return {
    description: 'Dinner',
    amountOre: 300,
    currency: 'DKK',
    sheetCurrency: 'DKK',
    paidBy: bee.id,
    participants,
    rates,
    method: SplitMethod.equal,
    spentAt: new Date(2026, 2, 5, 23, 30),
    weights: new Map(),
    ...overrides,
  };
}

/** The RPC calls the backend received, by function name, in order. */
const rpcCalls = () =>
  backend
    .requests()
    .filter((request) => request.path.startsWith('/rest/v1/rpc/'))
    .map((request) => ({ name: request.path.slice('/rest/v1/rpc/'.length), body: request.body as Record<string, unknown> }));

/**
 * Runs a call that has to fail and hands back its exception, so a test can look at the code or the
 * detail. It fits errors raised by the repository itself; errors passed on from the backend are
 * not ExpenseException and are checked with rejects instead.
 */
async function failure(run: () => Promise<unknown>): Promise<ExpenseException> {
  const error = await run().then(
    () => null,
    (caught: unknown) => caught,
  );
  // A call that succeeds has become null here, so it fails this line instead of slipping through
  // as a pass.
  expect(error).toBeInstanceOf(ExpenseException);
  return error as ExpenseException;
}

// The order matters: the contacts need the ids of the created users, and signing in needs the
// users to exist.
beforeAll(async () => {
  backend = await startLocalBackend();
  bee = await backend.createUser('bee@example.test', PASSWORD, { name: 'b' });
  ax = await backend.createUser('ax@example.test', PASSWORD, { name: 'Ax' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'cy' });
  await backend.insertRows('contacts', [
    { requester_id: bee.id, addressee_id: ax.id, status: 'accepted' },
    { requester_id: bee.id, addressee_id: cy.id, status: 'accepted' },
  ]);
  beeClient = await signedInClient(backend, 'bee@example.test', PASSWORD);
  axClient = await signedInClient(backend, 'ax@example.test', PASSWORD);
  // The repository takes a function and asks it for the client on each use; here it answers the
  // same signed-in client every time.
  bees = new ExpenseRepository(() => beeClient);
  axs = new ExpenseRepository(() => axClient);
});

// Deletes the sheets directly in the database, so those left by a test that failed halfway go too.
// A scripted failure that was never used would otherwise hit a call of the next test.
beforeEach(async () => {
  await backend.sql('delete from public.expense_sheets');
  backend.clearRequests();
  backend.clearScriptedFailures();
});

// The clients are closed while the backend still runs; it is stopped last.
afterAll(async () => {
  await Promise.all([closeTestClient(beeClient), closeTestClient(axClient)]);
  await backend.stop();
});

describe('reading sheets', () => {
  it('answers no sheets after one call', async () => {
    expect(await axs.fetchMySheets()).toEqual([]);
    expect(rpcCalls().map((call) => call.name)).toEqual(['get_my_expense_sheet_cards']);
  });

  // Ax would come before b by name alone, so b in first place shows that the owner rule goes
  // before the name. The members are passed as cy, then Ax, so the expected order cannot come from
  // the input.
  it('gives my sheets their sums in one call without reading their expenses or settlements, and their members owners first by name', async () => {
    const id = await bees.createSheet(
      ' Trip '.trim(),
      SplitMode.weighted,
      new Map([
        [cy.id, 2],
        [ax.id, 1],
      ]),
    );
    // Forgets the calls that created the sheet and added its members, so that only the read is
    // counted below.
    backend.clearRequests();
    const [sheet] = await axs.fetchMySheets();
    expect(sheet).toMatchObject({
      id,
      title: 'Trip',
      splitMode: SplitMode.weighted,
      currency: 'DKK',
      createdBy: bee.id,
      closedAt: null,
      expenses: [],
      settlements: [],
    });
    // Bee is not in the map given to createSheet, yet is a member with weight 1 and the owner
    // role.
    expect(sheet?.members.map((member) => [member.name, member.weight, member.role])).toEqual([
      ['b', 1, 'owner'],
      ['Ax', 1, 'member'],
      ['cy', 2, 'member'],
    ]);
    expect(
      rpcCalls()
        .map((call) => call.name)
        .sort(),
    ).toEqual(['get_my_expense_sheet_cards']);
  });

  it("reads a sheet's first 50 expenses with the server's sums of all of them, and the rest a page at a time", async () => {
    const id = await bees.createSheet('Long trip', SplitMode.equal, new Map([[ax.id, 1]]));
    // Day 32 and later roll over into February, so all 55 expenses have different days and "newest
    // first" gives one fixed order. The amount tells the day: 101 øre is day 1 and 155 is day 55.
    // Ax pays every third one, 18 in all, so both people have paid something.
    for (let day = 1; day <= 55; day++)
      await bees.addExpense(
        id,
        input([ax.id, bee.id], { amountOre: 100 + day, paidBy: day % 3 === 0 ? ax.id : bee.id, spentAt: new Date(2026, 0, day) }),
        newUuidV4(),
      );
    await axs.addSettlement(id, bee.id, 500, newUuidV4());
    const sheet = await axs.fetchSheet(id);
    // The first page holds days 55 down to 6, so it starts with 100 + 55 = 155 øre.
    expect([sheet.expenses.length, sheet.hasMoreExpenses, sheet.expenses[0]?.amountOre]).toEqual([50, true, 155]);
    const rest = await axs.fetchExpensePage(id, sheet.nextExpenses);
    // Days 5 to 1 are left. Five rows are fewer than the page size of 50, which is what ends the
    // paging with a null cursor.
    expect([rest.expenses.map((expense) => expense.amountOre), rest.next]).toEqual([[105, 104, 103, 102, 101], null]);
    const all = await axs.fetchAllExpenses(id);
    // Sums worked out from all the expenses and the settlement have to equal those the server sent
    // with the first page. Sums taken from the 50 loaded expenses alone would not match.
    const whole = SheetSums.of(all, sheet.settlements);
    expect([sheet.sums.balances(), sheet.sums.totalPaidOre, sheet.sums.paidBy(ax.id), sheet.sums.expenseCount]).toEqual([
      whole.balances(),
      whole.totalPaidOre,
      whole.paidBy(ax.id),
      55,
    ]);
    // The last of the 55 in newest-first order is day 1, which is on the second page, so a single
    // expense can be read without paging to it.
    expect((await axs.fetchExpense(id, all[54]!.id))?.amountOre).toBe(101);
    expect(await axs.fetchExpense(id, newUuidV4())).toBeNull();
  });

  it('reads one sheet with its expenses, shares in split order and settlements', async () => {
    const id = await bees.createSheet('Trip', SplitMode.equal, new Map([[ax.id, 1]]));
    await bees.addExpense(id, input([ax.id, bee.id], { amountOre: 101 }), newUuidV4());
    await axs.addSettlement(id, bee.id, 40, newUuidV4());
    const sheet = await axs.fetchSheet(id);
    // 101 øre does not divide by two; the leftover øre goes to Ax, who is first among the
    // participants.
    expect(sheet.expenses.map((expense) => expense.shares.map((share) => [share.userId, share.shareOre]))).toEqual([
      [
        [ax.id, 51],
        [bee.id, 50],
      ],
    ]);
    // Ax is the payer because Ax is signed in: addSettlement takes only the receiver.
    expect(sheet.settlements).toEqual([expect.objectContaining({ fromUser: ax.id, toUser: bee.id, amountOre: 40 })]);
  });

  it('fails for a sheet the user does not see, and reads the rate table', async () => {
    const id = await bees.createSheet('Mine', SplitMode.equal);
    // Ax is no member, so the sheet call answers no row and fetchSheet throws before it reads
    // members, sums, expenses or settlements.
    expect((await failure(() => axs.fetchSheet(id))).detail).toBe('Expense sheet not found or not accessible');
    expect((await axs.fetchRates()).get('DKK')?.rate).toBe(7.46);
  });
});

describe('writing expenses', () => {
  // The ids are plain words that match no row, which is fine because the checks throw first.
  // addExpense looks at the session before the input, so the signed-out case passes a valid
  // participant to reach only that check.
  it('refuses an expense without participants or signed out before any call', async () => {
    const signedOut = new ExpenseRepository(() => createTestClient(backend));
    expect((await failure(() => bees.addExpense('sheet', input([]), newUuidV4()))).detail).toBe('An expense needs at least one participant');
    expect((await failure(() => bees.updateExpense('expense', input([])))).code).toBe(ExpenseErrorCode.noParticipants);
    expect((await failure(() => signedOut.addExpense('sheet', input([bee.id]), newUuidV4()))).detail).toBe('Not signed in');
    expect(rpcCalls()).toEqual([]);
  });

  // The cases are zero, a negative number, a fraction and a whole number above the limit. Expenses
  // and settlements go through the same amount check.
  it.each([0, -100, 1.5, 1_000_000_000_001])('refuses an amount of %s øre before any call', async (amountOre) => {
    expect((await failure(() => bees.addExpense('sheet', input([bee.id], { amountOre }), newUuidV4()))).code).toBe(ExpenseErrorCode.invalidAmount);
    expect((await failure(() => bees.addSettlement('sheet', ax.id, amountOre, newUuidV4()))).code).toBe(ExpenseErrorCode.invalidAmount);
    expect(rpcCalls()).toEqual([]);
  });

  it("sends an expense in the sheet's own currency unconverted, with the picked day as a date", async () => {
    const id = await bees.createSheet('Trip', SplitMode.equal, new Map([[ax.id, 1]]));
    backend.clearRequests();
    const expenseId = newUuidV4();
    await bees.addExpense(id, input([bee.id, ax.id]), expenseId);
    // The whole body is compared, so an added or renamed parameter fails here. With one currency
    // the rate is 1 and both amounts stay 300, split into 150 and 150, and the share rows keep the
    // order of the participants.
    expect(rpcCalls()).toEqual([
      {
        name: 'create_expense',
        body: {
          p_sheet_id: id,
          p_description: 'Dinner',
          p_amount_ore: 300,
          p_original_amount_ore: 300,
          p_original_currency: 'DKK',
          p_fx_rate: 1,
          p_paid_by: bee.id,
          p_split_method: 'equal',
          p_spent_at: '2026-03-05',
          p_shares: [
            { user_id: bee.id, share_ore: 150 },
            { user_id: ax.id, share_ore: 150 },
          ],
          p_id: expenseId,
        },
      },
    ]);
  });

  it('converts an amount in euro with the rates and splits the converted amount', async () => {
    const id = await bees.createSheet('Trip', SplitMode.equal, new Map([[ax.id, 1]]));
    await bees.addExpense(
      id,
      input([bee.id, ax.id], { amountOre: 10000, currency: 'EUR', method: SplitMethod.key, weights: new Map([[ax.id, 3]]) }),
      newUuidV4(),
    );
    const [expense] = (await bees.fetchSheet(id)).expenses;
    // 10000 euro cents × 7.46 = 74600 øre; the typed amount and the rate are stored beside the
    // result.
    expect(expense).toMatchObject({ amountOre: 74600, originalAmountOre: 10000, originalCurrency: 'EUR', fxRate: 7.46, splitMethod: SplitMethod.key });
    // Bee has no weight in the map and counts as 1 against Ax's 3: 74600 / 4 = 18650, and three
    // parts are 55950. Splitting before converting would have given 2500 and 7500.
    expect(expense?.shares.map((share) => share.shareOre)).toEqual([18650, 55950]);
  });

  it('fails an update or delete that the backend answers with 0, and succeeds with 1', async () => {
    const id = await bees.createSheet('Trip', SplitMode.equal, new Map([[ax.id, 1]]));
    const expense = await bees.addExpense(id, input([bee.id]), newUuidV4());
    // Ax is a member of the sheet but may not change Bee's expense. The backend reports that as a
    // count of 0 and not as an error, so requireCount has to turn it into one.
    expect((await failure(() => axs.updateExpense(expense, input([ax.id])))).detail).toBe('Could not update expense (not permitted or gone)');
    expect((await failure(() => axs.deleteExpense(expense))).detail).toBe('Could not delete expense (not permitted or gone)');
    await bees.updateExpense(expense, input([ax.id], { amountOre: 500, description: 'Lunch' }));
    expect((await bees.fetchSheet(id)).expenses).toEqual([expect.objectContaining({ description: 'Lunch', amountOre: 500 })]);
    await bees.deleteExpense(expense);
    expect((await bees.fetchSheet(id)).expenses).toEqual([]);
  });
});

describe('a write whose answer was lost', () => {
  it('stores an expense and a payment once when the same id is sent again', async () => {
    const id = await bees.createSheet('Trip', SplitMode.equal, new Map([[ax.id, 1]]));
    const expenseId = newUuidV4();
    const settlementId = newUuidV4();
    backend.scriptFailure({ path: '/rest/v1/rpc/create_expense', loseAnswer: true });
    backend.scriptFailure({ path: '/rest/v1/rpc/create_settlement', loseAnswer: true });
    // This error comes from the client's throwOnError, not from the repository's own checks, so
    // the test only asks that the call rejects.
    await expect(bees.addExpense(id, input([bee.id, ax.id]), expenseId)).rejects.toBeDefined();
    await expect(axs.addSettlement(id, bee.id, 100, settlementId)).rejects.toBeDefined();
    // The scripted failure hit the first call only. The same id is sent again and comes back as
    // the answer, as if the first try had gone through.
    expect(await bees.addExpense(id, input([bee.id, ax.id]), expenseId)).toBe(expenseId);
    await axs.addSettlement(id, bee.id, 100, settlementId);
    const sheet = await bees.fetchSheet(id);
    expect(sheet.expenses.map((expense) => [expense.id, expense.shares.map((share) => share.shareOre)])).toEqual([[expenseId, [150, 150]]]);
    expect(sheet.settlements.map((settlement) => [settlement.fromUser, settlement.amountOre])).toEqual([[ax.id, 100]]);
  });

  it("refuses an id of another member's expense or payment and stores nothing", async () => {
    const id = await bees.createSheet('Trip', SplitMode.equal, new Map([[ax.id, 1]]));
    const expenseId = await bees.addExpense(id, input([bee.id]), newUuidV4());
    const settlementId = newUuidV4();
    await bees.addSettlement(id, ax.id, 100, settlementId);
    // Sending an id again works only for the member who wrote it; for another member the backend
    // answers an error, which passes through with its own message.
    await expect(axs.addExpense(id, input([ax.id], { paidBy: ax.id }), expenseId)).rejects.toMatchObject({ message: 'not_allowed' });
    await expect(axs.addSettlement(id, bee.id, 100, settlementId)).rejects.toMatchObject({ message: 'not_allowed' });
    const sheet = await bees.fetchSheet(id);
    expect([sheet.expenses.length, sheet.settlements.map((settlement) => settlement.fromUser)]).toEqual([1, [bee.id]]);
  });
});

describe('sheet state', () => {
  it("fails the owner's actions for anybody else with their messages, and lets a member leave", async () => {
    const id = await bees.createSheet('Trip', SplitMode.equal, new Map([[ax.id, 1]]));
    expect((await failure(() => axs.setSheetWeighted(id))).detail).toBe('Could not switch split mode (not owner or gone)');
    expect((await failure(() => axs.setSheetClosed(id, true))).detail).toBe('Could not change sheet state (not owner or gone)');
    expect((await failure(() => axs.deleteSheet(id))).detail).toBe('Could not delete sheet (not owner or already gone)');
    // Closing does not hide the sheet: Ax can still read it and leave it.
    await bees.setSheetClosed(id, true);
    expect((await axs.fetchSheet(id)).closedAt).not.toBeNull();
    await axs.leaveSheet(id);
    // Checked before Bee deletes the sheet, so it is leaving that empties Ax's list.
    expect(await axs.fetchMySheets()).toEqual([]);
    await bees.deleteSheet(id);
    expect(await bees.fetchMySheets()).toEqual([]);
  });

  it('stores weights and splits key-split expenses again, sending nothing for none', async () => {
    const id = await bees.createSheet('Trip', SplitMode.weighted, new Map([[ax.id, 1]]));
    const expense = await bees.addExpense(id, input([bee.id, ax.id], { method: SplitMethod.key }), newUuidV4());
    // This changes only the members' weights. The shares of stored expenses change when
    // recalcShares sends new ones, which the caller has already worked out: 300 øre by 1 and 2
    // gives 100 and 200.
    await bees.setWeights(id, [bee.id, ax.id], [1, 2]);
    backend.clearRequests();
    await bees.recalcShares([], id);
    expect(rpcCalls()).toEqual([]);
    await bees.recalcShares(
      [
        {
          expenseId: expense,
          shares: new Map([
            [bee.id, 100],
            [ax.id, 200],
          ]),
        },
      ],
      id,
    );
    const sheet = await bees.fetchSheet(id);
    expect(sheet.members.map((member) => member.weight)).toEqual([1, 2]);
    expect(sheet.expenses[0]?.shares.map((share) => share.shareOre)).toEqual([100, 200]);
  });
});

describe('acceptInvitation', () => {
  it('answers the sheet of a link', async () => {
    const id = await bees.createSheet('Trip', SplitMode.equal);
    // The invitation is put straight into the table, and the backend's generated id is what a link
    // would carry.
    const [invitation] = await backend.insertRows('invitations', [{ target_type: 'expense', target_id: id, invited_by: bee.id, contact_method: 'link' }]);
    expect(await axs.acceptInvitation(String(invitation?.['id']))).toBe(id);
  });

  // The replies cover the three ways to fail: an error text in the body is shown as it is, a body
  // without one gives the fixed text, and a 200 that names no sheet is still a failure. All three
  // carry the same code, so only the message tells them apart.
  it.each([
    [{ status: 410, body: { error: 'The invitation has expired' } }, 'The invitation has expired'],
    [{ status: 500, body: {} }, 'Kunne ikke acceptere invitationen'],
    [{ status: 200, body: { group: { id: 'g' } } }, 'Invitation response missing sheet'],
  ])("fails with the body's error, the fixed text, or a missing sheet", async (reply, message) => {
    backend.scriptFailure({ path: '/functions/v1/accept-invitation', reply });
    const error = await failure(() => axs.acceptInvitation('7c1d0e2f-0000-4000-8000-00000000dead'));
    expect([error.code, error.detail]).toEqual([ExpenseErrorCode.invitationFailed, message]);
  });
});
