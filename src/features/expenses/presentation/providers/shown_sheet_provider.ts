import { atomFamily } from 'jotai-family';

import { expenseSheetProvider } from '@/features/expenses/data/expense_providers';
import { latestSettled } from '@/shared/providers/latest_settled';

/** A sheet as its screen shows it: the latest settled fetch, kept on screen while a reload runs. */
export const shownSheetProvider = atomFamily((sheetId: string) => latestSettled(expenseSheetProvider(sheetId)));
