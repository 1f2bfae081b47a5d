import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ListInvitationRoute() {
  return <PlaceholderScreen name="list-invitation" />;
}
