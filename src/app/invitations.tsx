import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function PendingInvitationsRoute() {
  return <PlaceholderScreen name="pending-invitations" />;
}
