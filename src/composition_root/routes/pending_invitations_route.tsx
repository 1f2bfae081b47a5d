import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function PendingInvitationsRoute() {
  return <PlaceholderScreen name="pending-invitations" />;
}
