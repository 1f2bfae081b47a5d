import { useLocalSearchParams } from 'expo-router';

import { ExpenseDetailPage } from '@/features/expenses/presentation/screens/expense_pages';

export function ExpenseDetailRoute() {
  const { id, expenseId } = useLocalSearchParams<{ id: string; expenseId: string }>();
  return <ExpenseDetailPage sheetId={id} expenseId={expenseId} />;
}
