import { roundHalfAwayFromZero } from './expense_format';
import { computeShares, type Expense, SplitMethod } from './expense_models';

/** A weight with no decimals when whole, else with one: 2 and 1.5. */
export function weightText(weight: number): string {
  return Number.isInteger(weight) ? String(weight) : weight.toFixed(1);
}

/** A weight's share of the total in whole percent, halves away from zero; 0 % when the total is 0. */
export function weightPercentText(weight: number, total: number): string {
  return `${total === 0 ? 0 : roundHalfAwayFromZero((weight / total) * 100)} %`;
}

/** Minus takes 1 away only while the weight is above 1. */
export function canStepDown(weight: number): boolean {
  return weight > 1;
}

export function stepped(weight: number, step: 1 | -1): number {
  return step === 1 ? weight + 1 : canStepDown(weight) ? weight - 1 : weight;
}

/** The expenses of those given that a new key splits again, each over its own participants in their order. */
export function recalcItems(expenses: readonly Expense[], weights: ReadonlyMap<string, number>) {
  return expenses
    .filter((expense) => expense.splitMethod === SplitMethod.key)
    .map((expense) => ({
      expenseId: expense.id,
      shares: computeShares(
        expense.amountOre,
        SplitMethod.key,
        expense.shares.map((share) => share.userId),
        weights,
      ),
    }));
}
