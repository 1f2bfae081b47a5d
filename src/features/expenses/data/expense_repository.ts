import { EdgeFunctionException, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { Json, KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { isJsonMap, type JsonMap, requireList, requireRow, requireString } from '@/core/utils/json/row_reader';
import { convertToSheetCurrency } from '@/features/expenses/domain/expense_conversion';
import { ExpenseErrorCode, ExpenseException } from '@/features/expenses/domain/expense_exception';
import { kMaxAmountOre } from '@/features/expenses/domain/expense_format';
import {
  computeShares,
  CurrencyRate,
  Expense,
  type ExpenseCursor,
  ExpenseSettlement,
  ExpenseShare,
  ExpenseSheet,
  SheetMember,
  SheetSums,
  SplitMethod,
  SplitMode,
} from '@/features/expenses/domain/expense_models';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** What an expense is written from: the typed amount in hundredths of the chosen currency, and how it is split. */
export interface ExpenseInput {
  readonly description: string;
  readonly amountOre: number;
  readonly currency: string;
  readonly sheetCurrency: string;
  readonly paidBy: string;
  /** In split order: the order of the share rows, which decides who gets a leftover øre. */
  readonly participants: readonly string[];
  readonly rates: ReadonlyMap<string, CurrencyRate>;
  readonly method: SplitMethod;
  readonly spentAt: Date;
  readonly weights: ReadonlyMap<string, number>;
}

/** New shares of one expense, as the weights sheet splits it again. */
export interface RecalcItem {
  readonly expenseId: string;
  readonly shares: ReadonlyMap<string, number>;
}

const kInvitationFallback = 'Kunne ikke acceptere invitationen';

/** The day the user picked, from its own calendar fields: 5 March 2026 is "2026-03-05". */
function dateOnly(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sharesJson(shares: ReadonlyMap<string, number>): Json {
  return [...shares].map(([user_id, share_ore]) => ({ user_id, share_ore }));
}

function requireAmount(ore: number): void {
  if (!Number.isSafeInteger(ore) || ore < 1 || ore > kMaxAmountOre) {
    throw new ExpenseException(ExpenseErrorCode.invalidAmount, `An amount is a whole number of øre from 1 to ${kMaxAmountOre}`);
  }
}

function requireCount(answer: unknown, message: string): void {
  if (typeof answer !== 'number' || !Number.isInteger(answer)) throw new ExpenseException(ExpenseErrorCode.refused, `${message}: not a count`);
  if (answer === 0) throw new ExpenseException(ExpenseErrorCode.refused, message);
}

function requireId(answer: unknown, rpc: string): string {
  if (typeof answer !== 'string') throw new ExpenseException(ExpenseErrorCode.refused, `${rpc} answered no id`);
  return answer;
}

function invitationFailure(body: unknown): ExpenseException {
  const error = isJsonMap(body) ? body['error'] : undefined;
  return new ExpenseException(ExpenseErrorCode.invitationFailed, typeof error === 'string' && error !== '' ? error : kInvitationFallback);
}

/** Groups rows by a key, every wanted key starting with an empty list, in row order. */
/** Expenses in a page of a sheet's expenses. */
export const kExpensePageSize = 50;

/** One page of a sheet's expenses, newest day first, and where the next starts; none after the last. */
export interface ExpensePage {
  readonly expenses: readonly Expense[];
  readonly next: ExpenseCursor | null;
}

/** A row of `get_sheet_expenses`: the expense with its shares. */
function expenseOfPageRow(row: JsonMap): Expense {
  return Expense.fromMap(
    row,
    requireList(row, 'shares').map((share) => ExpenseShare.fromMap(requireRow(share, 'shares'))),
  );
}

/** Owners first, then by name in lower case. */
function sortedMembers(members: SheetMember[]): SheetMember[] {
  return members.sort((a, b) => Number(b.isOwner) - Number(a.isOwner) || compareText(a.name.toLowerCase(), b.name.toLowerCase()));
}

/** The rows of a JSON array column. */
function jsonRows(row: JsonMap, key: string): JsonMap[] {
  return requireList(row, key).map((each) => requireRow(each, key));
}

function groupBy<T>(keys: readonly string[], rows: readonly JsonMap[], keyOf: (row: JsonMap) => string, build: (row: JsonMap) => T): Map<string, T[]> {
  const groups = new Map<string, T[]>(keys.map((key) => [key, []]));
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key) ?? [];
    group.push(build(row));
    groups.set(key, group);
  }
  return groups;
}

/** The expense sheets of the backend: the one place where the expense subsystem talks to it. */
export class ExpenseRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  private async userId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  private async requireUserId(): Promise<string> {
    const userId = await this.userId();
    if (userId === null) throw new ExpenseException(ExpenseErrorCode.notSignedIn, 'Not signed in');
    return userId;
  }

  /**
   * My sheets in the backend's order, each with its members and the server's sums of its balances and
   * payments, in one call; their expenses and settlements are not read, since the cards show none.
   */
  async fetchMySheets(): Promise<ExpenseSheet[]> {
    const { data } = await this.client().rpc('get_my_expense_sheet_cards').throwOnError();
    return rpcRows(data, 'get_my_expense_sheet_cards').map((row) =>
      ExpenseSheet.fromMap(row, sortedMembers(jsonRows(row, 'members').map((member) => SheetMember.fromMap(member))), [], [], {
        sums: SheetSums.fromRows(jsonRows(row, 'sums')),
      }),
    );
  }

  /** One sheet with its members, settlements, the server's sums and the first page of its expenses. */
  async fetchSheet(sheetId: string): Promise<ExpenseSheet> {
    const { data } = await this.client().rpc('get_expense_sheet', { p_sheet_id: sheetId }).throwOnError();
    const row = rpcRows(data, 'get_expense_sheet')[0];
    if (row === undefined) throw new ExpenseException(ExpenseErrorCode.sheetNotFound, 'Expense sheet not found or not accessible');
    const [members, sums, page, settlements] = await Promise.all([
      this.fetchMembers([sheetId]),
      this.fetchSums([sheetId]),
      this.fetchExpensePage(sheetId),
      this.fetchSettlementsForSheets([sheetId]),
    ]);
    return ExpenseSheet.fromMap(row, members.get(sheetId) ?? [], page.expenses, settlements.get(sheetId) ?? [], {
      sums: sums.get(sheetId) ?? new SheetSums(new Map()),
      nextExpenses: page.next,
    });
  }

  /** A page of the sheet's expenses with their shares, newest day first: the first, or the one after the cursor. */
  async fetchExpensePage(sheetId: string, after: ExpenseCursor | null = null): Promise<ExpensePage> {
    const { data } = await this.client()
      .rpc('get_sheet_expenses', {
        p_sheet_id: sheetId,
        p_limit: kExpensePageSize,
        ...(after !== null && { p_after_spent_at: after.spentAt, p_after_created_at: after.createdAt, p_after_id: after.id }),
      })
      .throwOnError();
    const rows = rpcRows(data, 'get_sheet_expenses');
    const last = rows.at(-1);
    return {
      expenses: rows.map(expenseOfPageRow),
      next:
        rows.length < kExpensePageSize || last === undefined
          ? null
          : { spentAt: requireString(last, 'spent_at'), createdAt: requireString(last, 'created_at'), id: requireString(last, 'id') },
    };
  }

  /** One expense of the sheet with its shares, or none when the sheet has no such expense or the user may not see it. */
  async fetchExpense(sheetId: string, expenseId: string): Promise<Expense | null> {
    const { data } = await this.client().rpc('get_sheet_expenses', { p_sheet_id: sheetId, p_expense_id: expenseId, p_limit: 1 }).throwOnError();
    const [row] = rpcRows(data, 'get_sheet_expenses');
    return row === undefined ? null : expenseOfPageRow(row);
  }

  /** Every expense of the sheet, page by page: what splitting them all again by a new key needs. */
  async fetchAllExpenses(sheetId: string): Promise<Expense[]> {
    const expenses: Expense[] = [];
    let after: ExpenseCursor | null = null;
    do {
      const page: ExpensePage = await this.fetchExpensePage(sheetId, after);
      expenses.push(...page.expenses);
      after = page.next;
    } while (after !== null);
    return expenses;
  }

  /** The members of each sheet in one call. */
  private async fetchMembers(sheetIds: readonly string[]): Promise<Map<string, SheetMember[]>> {
    const { data } = await this.client()
      .rpc('get_expense_members_of_sheets', { p_sheet_ids: [...sheetIds] })
      .throwOnError();
    const members = groupBy(
      sheetIds,
      rpcRows(data, 'get_expense_members_of_sheets'),
      (row) => requireString(row, 'sheet_id'),
      (row) => SheetMember.fromMap(row),
    );
    return new Map([...members].map(([sheetId, list]) => [sheetId, sortedMembers(list)]));
  }

  /** The server's sums of each sheet: a person's balance, what they paid and for how many expenses. */
  private async fetchSums(sheetIds: readonly string[]): Promise<Map<string, SheetSums>> {
    const { data } = await this.client()
      .rpc('get_expense_sheet_summaries', { p_sheet_ids: [...sheetIds] })
      .throwOnError();
    const rows = groupBy(
      sheetIds,
      rpcRows(data, 'get_expense_sheet_summaries'),
      (row) => requireString(row, 'sheet_id'),
      (row) => row,
    );
    return new Map([...rows].map(([sheetId, people]) => [sheetId, SheetSums.fromRows(people)]));
  }

  private async fetchSettlementsForSheets(sheetIds: readonly string[]): Promise<Map<string, ExpenseSettlement[]>> {
    if (sheetIds.length === 0) return new Map();
    const { data } = await this.client()
      .rpc('get_settlements_for_sheets', { p_sheet_ids: [...sheetIds] })
      .throwOnError();
    return groupBy(
      sheetIds,
      rpcRows(data, 'get_settlements_for_sheets'),
      (row) => requireString(row, 'sheet_id'),
      (row) => ExpenseSettlement.fromMap(row),
    );
  }

  /** The rate table by currency code; a later row of a code replaces an earlier one. */
  async fetchRates(): Promise<Map<string, CurrencyRate>> {
    const { data } = await this.client().rpc('get_currency_rates').throwOnError();
    return new Map(rpcRows(data, 'get_currency_rates').map((row) => [requireString(row, 'code'), CurrencyRate.fromMap(row)]));
  }

  /** A new sheet in DKK, with further members by their weights once it exists; answers its id. */
  async createSheet(title: string, splitMode: SplitMode, members: ReadonlyMap<string, number> = new Map()): Promise<string> {
    const userId = await this.requireUserId();
    const { data } = await this.client()
      .rpc('create_expense_sheet', { p_title: title, p_split_mode: splitMode === SplitMode.weighted ? 'weighted' : 'equal', p_currency: 'DKK' })
      .throwOnError();
    const sheetId = requireId(data, 'create_expense_sheet');
    const others = [...members].filter(([id]) => id !== userId);
    if (others.length > 0)
      await this.addMembers(
        sheetId,
        others.map(([id]) => id),
        others.map(([, weight]) => weight),
      );
    return sheetId;
  }

  async addMembers(sheetId: string, userIds: readonly string[], weights: readonly number[]): Promise<void> {
    await this.client()
      .rpc('add_expense_members', { p_sheet_id: sheetId, p_user_ids: [...userIds], p_weights: [...weights] })
      .throwOnError();
  }

  /** Makes the people the sheet was shared with, through its groups and its event, its members. */
  async finalizeAudience(sheetId: string): Promise<void> {
    await this.client().rpc('finalize_expense_sheet_audience', { p_sheet_id: sheetId }).throwOnError();
  }

  async setWeights(sheetId: string, userIds: readonly string[], weights: readonly number[]): Promise<void> {
    await this.client()
      .rpc('set_expense_weights', { p_sheet_id: sheetId, p_user_ids: [...userIds], p_weights: [...weights] })
      .throwOnError();
  }

  async setSheetWeighted(sheetId: string): Promise<void> {
    const { data } = await this.client().rpc('set_expense_sheet_weighted', { p_sheet_id: sheetId }).throwOnError();
    requireCount(data, 'Could not switch split mode (not owner or gone)');
  }

  /** New shares of key-split expenses, in one call; nothing is sent for none. */
  async recalcShares(items: readonly RecalcItem[], sheetId: string): Promise<void> {
    if (items.length === 0) return;
    const shares = items.map((item) => ({ expense_id: item.expenseId, shares: sharesJson(item.shares) }));
    await this.client().rpc('recalc_expense_shares', { p_sheet_id: sheetId, p_shares: shares }).throwOnError();
  }

  async setSheetClosed(sheetId: string, closed: boolean): Promise<void> {
    const { data } = await this.client().rpc('set_expense_sheet_closed', { p_sheet_id: sheetId, p_closed: closed }).throwOnError();
    requireCount(data, 'Could not change sheet state (not owner or gone)');
  }

  async deleteSheet(sheetId: string): Promise<void> {
    const { data } = await this.client().rpc('soft_delete_expense_sheet', { p_sheet_id: sheetId }).throwOnError();
    requireCount(data, 'Could not delete sheet (not owner or already gone)');
  }

  async leaveSheet(sheetId: string): Promise<void> {
    await this.client().rpc('leave_expense_sheet', { p_sheet_id: sheetId }).throwOnError();
  }

  /** The parameters of a written expense: converted into the sheet's currency and split from the converted amount. */
  private expenseParameters(input: ExpenseInput) {
    if (input.participants.length === 0) throw new ExpenseException(ExpenseErrorCode.noParticipants, 'An expense needs at least one participant');
    requireAmount(input.amountOre);
    const converted = convertToSheetCurrency(input.amountOre, input.currency, input.rates, input.sheetCurrency);
    requireAmount(converted.amountOre);
    const shares = computeShares(converted.amountOre, input.method, input.participants, input.weights);
    return {
      p_description: input.description,
      p_amount_ore: converted.amountOre,
      p_original_amount_ore: input.amountOre,
      p_original_currency: input.currency,
      p_fx_rate: converted.fxRate,
      p_paid_by: input.paidBy,
      p_split_method: input.method === SplitMethod.key ? 'key' : 'equal',
      p_spent_at: dateOnly(input.spentAt),
      p_shares: sharesJson(shares),
    };
  }

  /**
   * Records an expense under the id the phone made for it; answers that id. A retry with the same id after a lost
   * answer stores nothing more: the backend answers the expense it stored the first time.
   */
  async addExpense(sheetId: string, input: ExpenseInput, expenseId: string): Promise<string> {
    await this.requireUserId();
    const parameters = this.expenseParameters(input);
    const { data } = await this.client()
      .rpc('create_expense', { p_sheet_id: sheetId, ...parameters, p_id: expenseId })
      .throwOnError();
    return requireId(data, 'create_expense');
  }

  async updateExpense(expenseId: string, input: ExpenseInput): Promise<void> {
    const parameters = this.expenseParameters(input);
    const { data } = await this.client()
      .rpc('update_expense', { p_expense_id: expenseId, ...parameters })
      .throwOnError();
    requireCount(data, 'Could not update expense (not permitted or gone)');
  }

  async deleteExpense(expenseId: string): Promise<void> {
    const { data } = await this.client().rpc('delete_expense', { p_expense_id: expenseId }).throwOnError();
    requireCount(data, 'Could not delete expense (not permitted or gone)');
  }

  /**
   * Records that the signed-in user paid the amount, in øre of the sheet's currency, to another member, under the id
   * the phone made for the payment, so a retry after a lost answer records it once.
   */
  async addSettlement(sheetId: string, toUserId: string, amountOre: number, settlementId: string): Promise<void> {
    await this.requireUserId();
    requireAmount(amountOre);
    await this.client()
      .rpc('create_settlement', { p_sheet_id: sheetId, p_to_user: toUserId, p_amount_ore: amountOre, p_method: 'manual', p_note: null, p_id: settlementId })
      .throwOnError();
  }

  /** Joins the sheet of an invitation link; answers the sheet's id. */
  async acceptInvitation(invitationId: string): Promise<string> {
    let body: unknown;
    try {
      const reply = await invokeEdgeFunctionReply(this.client(), 'accept-invitation', { invitation_id: invitationId });
      if (reply.status !== 200) throw invitationFailure(reply.body);
      body = reply.body;
    } catch (error) {
      if (error instanceof EdgeFunctionException) throw invitationFailure(error.details);
      throw error;
    }
    const sheet = isJsonMap(body) ? body['sheet'] : undefined;
    const id = isJsonMap(sheet) ? sheet['id'] : undefined;
    if (typeof id !== 'string') throw new ExpenseException(ExpenseErrorCode.invitationFailed, 'Invitation response missing sheet');
    return id;
  }
}
