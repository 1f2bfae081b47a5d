import { roundHalfAwayFromZero } from './expense_format';
import { type Expense, type ExpenseSheet, type SheetMember, SplitMethod } from './expense_models';

/** Whether the user created the sheet; nobody is its creator while signed out. */
export function isSheetCreator(sheet: ExpenseSheet, userId: string | null): boolean {
  return userId !== null && sheet.createdBy === userId;
}

/** Who may delete an expense: a signed-in user who created it or created its sheet. */
export function mayDeleteExpense(sheet: ExpenseSheet, expense: Expense, userId: string | null): boolean {
  return userId !== null && (expense.createdBy === userId || sheet.createdBy === userId);
}

/** Who may change an expense: the same people, while the sheet is open. */
export function mayEditExpense(sheet: ExpenseSheet, expense: Expense, userId: string | null): boolean {
  return !sheet.isClosed && mayDeleteExpense(sheet, expense, userId);
}

/** Who an expense's payer is to the user: the user, nobody of the sheet, or a member. */
export type PayerOfExpense = { readonly kind: 'you' } | { readonly kind: 'someone' } | { readonly kind: 'member'; readonly member: SheetMember };

export function payerOf(sheet: ExpenseSheet, payerId: string, userId: string | null): PayerOfExpense {
  if (userId !== null && payerId === userId) return { kind: 'you' };
  const member = sheet.memberById(payerId);
  return member === null ? { kind: 'someone' } : { kind: 'member', member };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The balance rows: the user first, then the others by name in lower case. */
export function balanceRowOrder(members: readonly SheetMember[], userId: string | null): SheetMember[] {
  const me = members.filter((member) => member.id === userId);
  const others = members.filter((member) => member.id !== userId).sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()));
  return [...me, ...others];
}

/** A user who owes settles with a member who is owed at least 1 øre. */
export function showsSettleButton(userId: string | null, rowMemberId: string, myBalance: number, memberBalance: number): boolean {
  return userId !== null && rowMemberId !== userId && myBalance < 0 && memberBalance >= 1;
}

/** How a balance shows: settled at 0, owing below, owed above. */
export enum BalanceTone {
  settled = 'settled',
  owes = 'owes',
  owed = 'owed',
}

export function balanceTone(ore: number): BalanceTone {
  if (ore === 0) return BalanceTone.settled;
  return ore < 0 ? BalanceTone.owes : BalanceTone.owed;
}

/** A share's percentage of an amount, rounded half away from zero on its own; 0 for no amount. */
export function sharePercent(shareOre: number, amountOre: number): number {
  return amountOre === 0 ? 0 : roundHalfAwayFromZero((shareOre * 100) / amountOre);
}

/** The number of people a key-split expense is shared between when that is fewer than the sheet's members; else null. */
export function keyRenormCount(sheet: ExpenseSheet, expense: Expense): number | null {
  return expense.splitMethod === SplitMethod.key && expense.shares.length < sheet.members.length ? expense.shares.length : null;
}

/** A day as day, slash, month, slash, year without leading zeros: 5/3/2026. */
export function dayText(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}
