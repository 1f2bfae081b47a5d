import { useLocalSearchParams } from 'expo-router';

import { ExpenseInvitationScreen } from '@/features/expenses/presentation/screens/expense_invitation_screen';

export default function ExpenseInvitationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ExpenseInvitationScreen invitationId={id} />;
}
