import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { applyLocally, optimisticFamily, optimisticWrite } from '@/core/providers/optimistic_write';
import { type ExpenseSheet, SplitMode } from '@/features/expenses/domain/expense_models';

import { expenseRepositoryProvider, expenseSheetProvider } from './expense_providers';

/** The optimistic layer over each sheet: a saved key shows at once, before the sheet is read again. */
export const expenseSheetWrites = optimisticFamily(expenseSheetProvider);

/**
 * Saves the sheet's distribution key, switching the sheet to the key first when it splits evenly. The key is laid
 * over the sheet from the moment it is sent, so an expense added right after splits by it; a refused save takes it
 * back and rejects.
 */
export function saveSheetKey(store: AppStore, sheet: ExpenseSheet, weights: ReadonlyMap<string, number>): Promise<void> {
  return optimisticWrite(store, expenseSheetWrites(sheet.id), {
    change: (shown) => shown.copyWithKey(weights),
    send: async () => {
      const repository = store.get(expenseRepositoryProvider);
      if (sheet.splitMode !== SplitMode.weighted) await repository.setSheetWeighted(sheet.id);
      await repository.setWeights(sheet.id, [...weights.keys()], [...weights.values()]);
    },
  });
}

/** Whether a further page of the sheet's expenses is loading. */
export const expensesLoadingMore = atomFamily((_sheetId: string) => atom(false));

/**
 * The next page of the sheet's expenses after those shown. Nothing happens while a page loads, before the sheet
 * has loaded, or when every expense is shown; a page that comes back after the sheet was read afresh is dropped.
 * A failure is reported and leaves the expenses shown as they are.
 */
export async function loadMoreExpenses(store: AppStore, sheetId: string): Promise<void> {
  const loading = expensesLoadingMore(sheetId);
  if (store.get(loading)) return;
  store.set(loading, true);
  try {
    const build = store.get(expenseSheetProvider(sheetId));
    const shown = await store.get(expenseSheetWrites(sheetId).value);
    if (shown.nextExpenses === null) return;
    const page = await store.get(expenseRepositoryProvider).fetchExpensePage(sheetId, shown.nextExpenses);
    if (store.get(expenseSheetProvider(sheetId)) !== build) return;
    applyLocally(store, expenseSheetWrites(sheetId), (sheet) => sheet.copyWithMoreExpenses(page.expenses, page.next));
  } catch (error) {
    await reportFailure(error, { fn: 'loadMoreExpenses', sheetId });
  } finally {
    store.set(loading, false);
  }
}
