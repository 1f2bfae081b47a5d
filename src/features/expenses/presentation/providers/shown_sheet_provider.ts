import { atomFamily } from 'jotai-family';

import { expenseSheetWrites } from '@/features/expenses/data/expense_sheet_writes';
import { latestSettled } from '@/shared/providers/latest_settled';

/** A sheet as its screen shows it, with the writes it is waiting for: the latest settled value, kept on screen while a reload runs. */
export const shownSheetProvider = atomFamily((sheetId: string) => latestSettled(expenseSheetWrites(sheetId).value));
