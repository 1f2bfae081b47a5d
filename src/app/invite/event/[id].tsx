import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function EventInvitationRoute() {
  return <PlaceholderScreen name="event-invitation" />;
}
