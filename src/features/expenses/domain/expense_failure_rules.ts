import { ExpenseErrorCode, ExpenseException } from './expense_exception';

/** What a failed expense write tells the user. */
export enum ExpenseFailure {
  /** No exchange rate for the chosen currency. */
  noExchangeRate = 'noExchangeRate',
  /** The sheet was closed meanwhile. */
  sheetClosed = 'sheetClosed',
  generic = 'generic',
}

/** The backend refuses a write to a closed sheet with the message "sheet_closed". */
export function expenseFailureOf(error: unknown): ExpenseFailure {
  if (error instanceof ExpenseException && error.code === ExpenseErrorCode.missingExchangeRate) return ExpenseFailure.noExchangeRate;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return message === 'sheet_closed' ? ExpenseFailure.sheetClosed : ExpenseFailure.generic;
}
