import { useLocalSearchParams } from 'expo-router';

import { PersonBalancePage } from '@/features/expenses/presentation/screens/expense_pages';

export function ExpensePersonBalanceRoute() {
  const { id, userId } = useLocalSearchParams<{ id: string; userId: string }>();
  return <PersonBalancePage sheetId={id} userId={userId} />;
}
