import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function PendingInvitationsRoute() {
  return <PlaceholderScreen name="pending-invitations" />;
}
