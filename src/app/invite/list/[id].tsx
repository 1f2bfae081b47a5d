import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function ListInvitationRoute() {
  return <PlaceholderScreen name="list-invitation" />;
}
