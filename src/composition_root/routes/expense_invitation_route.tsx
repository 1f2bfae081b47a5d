import { useLocalSearchParams } from 'expo-router';

import { ExpenseInvitationScreen } from '@/features/expenses/presentation/screens/expense_invitation_screen';

export function ExpenseInvitationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ExpenseInvitationScreen invitationId={id} />;
}
