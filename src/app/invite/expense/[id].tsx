import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function ExpenseInvitationRoute() {
  return <PlaceholderScreen name="expense-invitation" />;
}
