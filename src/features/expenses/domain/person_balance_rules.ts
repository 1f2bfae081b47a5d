import { computeBalances, type Expense, type ExpenseSheet } from './expense_models';

/** One expense a member has a share of. */
export interface ShareEntry {
  readonly expense: Expense;
  readonly shareOre: number;
}

/** How one member's balance comes about. */
export interface PersonBalance {
  /** The member's first share of each expense, in the sheet's order. */
  readonly entries: readonly ShareEntry[];
  readonly shareTotal: number;
  readonly laidOut: number;
  readonly balance: number;
}

export function personBalance(sheet: ExpenseSheet, memberId: string): PersonBalance {
  const entries = sheet.expenses.flatMap((expense) => {
    const share = expense.shares.find((each) => each.userId === memberId);
    return share === undefined ? [] : [{ expense, shareOre: share.shareOre }];
  });
  return {
    entries,
    shareTotal: entries.reduce((sum, entry) => sum + entry.shareOre, 0),
    laidOut: sheet.expenses.filter((expense) => expense.paidBy === memberId).reduce((sum, expense) => sum + expense.amountOre, 0),
    balance: computeBalances(sheet.expenses, sheet.settlements).get(memberId) ?? 0,
  };
}
