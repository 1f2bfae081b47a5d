import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function ContactInvitationRoute() {
  return <PlaceholderScreen name="contact-invitation" />;
}
