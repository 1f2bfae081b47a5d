import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function InvitationRoute() {
  return <PlaceholderScreen name="invitation" />;
}
