import type { AppStore } from '@/core/providers/app_store';
import { optimisticFamily, optimisticWrite } from '@/core/providers/optimistic_write';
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
