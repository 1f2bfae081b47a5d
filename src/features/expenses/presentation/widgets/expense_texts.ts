import { AmountProblem } from '@/features/expenses/domain/add_expense_rules';
import { expenseMemberDisplayName } from '@/features/expenses/domain/expense_common';
import { ExpenseFailure, expenseFailureOf } from '@/features/expenses/domain/expense_failure_rules';
import type { ExpenseSheet } from '@/features/expenses/domain/expense_models';
import { payerOf } from '@/features/expenses/domain/expense_sheet_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The text under an amount field that cannot be saved. */
export function amountProblemText(texts: AppLocalizations, problem: AmountProblem): string {
  switch (problem) {
    case AmountProblem.unreadable:
      return texts.expenseAmountInvalid;
    case AmountProblem.tooManyDecimals:
      return texts.expenseAmountTooManyDecimals;
    case AmountProblem.tooLarge:
      return texts.expenseAmountTooLarge;
    case AmountProblem.zero:
      return texts.expenseAmountZero;
  }
}

/** The snackbar of a failed expense write. */
export function expenseFailureText(texts: AppLocalizations, error: unknown, currency: string): string {
  switch (expenseFailureOf(error)) {
    case ExpenseFailure.noExchangeRate:
      return texts.expenseNoExchangeRate(currency);
    case ExpenseFailure.sheetClosed:
      return texts.expenseSheetClosedError;
    case ExpenseFailure.generic:
      return texts.expenseGenericError;
  }
}

/** The name of whoever paid: you, a member's display name, or someone. */
export function payerText(texts: AppLocalizations, sheet: ExpenseSheet, payerId: string, userId: string | null): string {
  const payer = payerOf(sheet, payerId, userId);
  if (payer.kind === 'you') return texts.expensePaidByYou;
  return payer.kind === 'someone' ? texts.expenseSomeone : expenseMemberDisplayName(texts, payer.member);
}

/** A person of the sheet by id: "You" for the user, a member's display name, or someone. */
export function personText(texts: AppLocalizations, sheet: ExpenseSheet, personId: string, userId: string | null): string {
  if (userId !== null && personId === userId) return texts.expenseYouLabel;
  const member = sheet.memberById(personId);
  return member === null ? texts.expenseSomeone : expenseMemberDisplayName(texts, member);
}
