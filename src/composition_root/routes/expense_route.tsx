import { useLocalSearchParams } from 'expo-router';

import { ExpenseSheetScreen } from '@/features/expenses/presentation/screens/expense_sheet_screen';

export function ExpenseRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ExpenseSheetScreen sheetId={id} />;
}
