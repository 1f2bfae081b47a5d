import { CreateExpenseSheetFlow } from '@/features/expenses/presentation/screens/create_expense_sheet_flow';

export default function CreateExpenseSheetRoute() {
  return <CreateExpenseSheetFlow />;
}
