import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function EventInvitationRoute() {
  return <PlaceholderScreen name="event-invitation" />;
}
