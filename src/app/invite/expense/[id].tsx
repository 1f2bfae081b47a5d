import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ExpenseInvitationRoute() {
  return <PlaceholderScreen name="expense-invitation" />;
}
