import type { Expense, ExpenseSheet } from './expense_models';

/** One expense a member has a share of. */
export interface ShareEntry {
  readonly expense: Expense;
  readonly shareOre: number;
}

/** How one member's balance comes about. */
export interface PersonBalance {
  /** The member's first share of each expense loaded, in the sheet's order. */
  readonly entries: readonly ShareEntry[];
  /** What the member's shares of all the sheet's expenses come to. */
  readonly shareTotal: number;
  readonly laidOut: number;
  readonly balance: number;
}

/**
 * A member's shares of the expenses loaded, and the sums over all of them from the server's sums. While expenses
 * remain unloaded, the shares come to what the balance leaves: it is what the member paid and the settlements
 * they paid, less their shares and the settlements they received.
 */
export function personBalance(sheet: ExpenseSheet, memberId: string): PersonBalance {
  const entries = sheet.expenses.flatMap((expense) => {
    const share = expense.shares.find((each) => each.userId === memberId);
    return share === undefined ? [] : [{ expense, shareOre: share.shareOre }];
  });
  const laidOut = sheet.sums.paidBy(memberId);
  const balance = sheet.sums.balanceOf(memberId);
  const settled = sheet.settlements.reduce(
    (sum, settlement) => sum + (settlement.fromUser === memberId ? settlement.amountOre : 0) - (settlement.toUser === memberId ? settlement.amountOre : 0),
    0,
  );
  const shareTotal = sheet.hasMoreExpenses ? laidOut + settled - balance : entries.reduce((sum, entry) => sum + entry.shareOre, 0);
  return { entries, shareTotal, laidOut, balance };
}
