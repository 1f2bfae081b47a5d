import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function ListInvitationRoute() {
  return <PlaceholderScreen name="list-invitation" />;
}
