import { CreateExpenseSheetFlow } from '@/features/expenses/presentation/screens/create_expense_sheet_flow';

export function CreateExpenseSheetRoute() {
  return <CreateExpenseSheetFlow />;
}
