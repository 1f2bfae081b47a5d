import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { allMyListsProvider } from '@/features/coordination/data/coordination_providers';
import { mySheetsProvider } from '@/features/expenses/data/expense_providers';
import type { ExpenseSheet } from '@/features/expenses/domain/expense_models';
import type { ToolListEntry, ToolSource } from '@/features/expenses/domain/tools_tab_rules';

/** A provider as the tools tab reads it: loading until its first value, then its latest value, or failed. */
function toolSource<T>(provider: Atom<Promise<readonly T[]>>): Atom<ToolSource<T>> {
  return unwrap(
    atom(async (get): Promise<ToolSource<T>> => {
      try {
        return { state: 'data', value: await get(provider) };
      } catch {
        return { state: 'error' };
      }
    }),
    (previous) => previous ?? { state: 'loading' },
  );
}

export const toolSheetsSource = toolSource<ExpenseSheet>(mySheetsProvider);

/** The lists of the tab, each with its event's title and whether it is shared. */
export const toolListsSource = toolSource<ToolListEntry>(allMyListsProvider);
