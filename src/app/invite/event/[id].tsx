import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function EventInvitationRoute() {
  return <PlaceholderScreen name="event-invitation" />;
}
