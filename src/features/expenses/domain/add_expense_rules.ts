import { type AmountReading, formatAmount, kMaxAmountOre, readAmount } from './expense_format';
import { computeShares, type Expense, type ExpenseSheet, SplitMethod, SplitMode } from './expense_models';
import { sharePercent } from './expense_sheet_rules';

/** The currencies an expense can be typed in, in the order the picker offers them. */
export const kExpenseCurrencies: readonly string[] = ['DKK', 'EUR', 'SEK', 'NOK', 'GBP', 'USD', 'CHF', 'PLN', 'CZK', 'RON'];

/** What the add and edit sheet starts with. */
export interface ExpenseDraft {
  readonly amountText: string;
  readonly description: string;
  readonly currency: string;
  readonly paidBy: string;
  /** In order of selection. */
  readonly participants: readonly string[];
  readonly method: SplitMethod;
  readonly day: Date;
}

/** The payer of a new expense: the user when a member, else the first member, else the user's id or "". */
export function defaultPayer(sheet: ExpenseSheet, userId: string | null): string {
  if (userId !== null && sheet.memberById(userId) !== null) return userId;
  return sheet.members[0]?.id ?? userId ?? '';
}

export function initialDraft(sheet: ExpenseSheet, editing: Expense | null, userId: string | null, now: Date): ExpenseDraft {
  if (editing !== null) {
    return {
      amountText: formatAmount(editing.originalAmountOre),
      description: editing.description,
      currency: editing.originalCurrency,
      paidBy: editing.paidBy,
      participants: editing.shares.map((share) => share.userId),
      method: editing.splitMethod,
      day: editing.spentAt,
    };
  }
  return {
    amountText: '',
    description: '',
    currency: sheet.currency,
    paidBy: defaultPayer(sheet, userId),
    participants: sheet.members.map((member) => member.id),
    method: sheet.splitMode === SplitMode.weighted ? SplitMethod.key : SplitMethod.equal,
    day: now,
  };
}

/** Ticks a member at the end of the selection, or unticks them. */
export function toggledParticipant(participants: readonly string[], userId: string): string[] {
  return participants.includes(userId) ? participants.filter((id) => id !== userId) : [...participants, userId];
}

/** Select all adds the missing members at the end in member order; with all selected it clears the selection. */
export function toggledAll(participants: readonly string[], sheet: ExpenseSheet): string[] {
  const all = sheet.members.length > 0 && sheet.members.every((member) => participants.includes(member.id));
  if (all) return [];
  return [...participants, ...sheet.members.map((member) => member.id).filter((id) => !participants.includes(id))];
}

export function allSelected(participants: readonly string[], sheet: ExpenseSheet): boolean {
  return sheet.members.length > 0 && sheet.members.every((member) => participants.includes(member.id));
}

/** A chosen payer joins the participants when missing. */
export function withPayer(participants: readonly string[], payer: string): string[] {
  return participants.includes(payer) ? [...participants] : [...participants, payer];
}

/** Why a typed amount cannot be saved, or null when it can; an empty field is no problem yet. */
export enum AmountProblem {
  unreadable = 'unreadable',
  tooManyDecimals = 'tooManyDecimals',
  tooLarge = 'tooLarge',
  zero = 'zero',
}

export function amountProblem(reading: AmountReading): AmountProblem | null {
  switch (reading.kind) {
    case 'empty':
      return null;
    case 'unreadable':
      return AmountProblem.unreadable;
    case 'tooManyDecimals':
      return AmountProblem.tooManyDecimals;
    case 'tooLarge':
      return AmountProblem.tooLarge;
    case 'amount':
      if (reading.ore < 1) return AmountProblem.zero;
      return reading.ore > kMaxAmountOre ? AmountProblem.tooLarge : null;
  }
}

/** The typed amount in øre when it is one that can be saved. */
export function savableAmount(text: string): number | null {
  const reading = readAmount(text);
  return reading.kind === 'amount' && amountProblem(reading) === null ? reading.ore : null;
}

/** The save button works with an amount, a description, a participant, and no save running. */
export function canSaveExpense(draft: ExpenseDraft, saving: boolean): boolean {
  return savableAmount(draft.amountText) !== null && draft.description.trim() !== '' && draft.participants.length > 0 && !saving;
}

/** One line of the preview: a participant's share and its percentage of the typed amount. */
export interface PreviewLine {
  readonly userId: string;
  readonly shareOre: number;
  readonly percent: number;
}

/** The split of the typed amount, in the chosen currency; empty without an amount or participants. */
export function previewLines(draft: ExpenseDraft, weights: ReadonlyMap<string, number>): PreviewLine[] {
  const amount = savableAmount(draft.amountText);
  if (amount === null || draft.participants.length === 0) return [];
  return [...computeShares(amount, draft.method, draft.participants, weights)].map(([userId, shareOre]) => ({
    userId,
    shareOre,
    percent: sharePercent(shareOre, amount),
  }));
}

/** A preview line's amount: the share in the chosen currency, two blanks and the percentage in parentheses. */
export function previewAmountText(line: PreviewLine, currency: string): string {
  const money = `${formatAmount(line.shareOre)}${currency === 'DKK' ? ' kr' : ` ${currency}`}`;
  return `${money}  (${line.percent} %)`;
}

/** The weights of a sheet's members, the distribution key. */
export function memberWeights(sheet: ExpenseSheet): Map<string, number> {
  return new Map(sheet.members.map((member) => [member.id, member.weight]));
}

/** The days the date picker offers: from 1 January 2020 to 24 hours after now. */
export function expenseDayBounds(now: Date): { readonly earliest: Date; readonly latest: Date } {
  return { earliest: new Date(2020, 0, 1), latest: new Date(now.getTime() + 86_400_000) };
}
