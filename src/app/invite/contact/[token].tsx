import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function ContactInvitationRoute() {
  return <PlaceholderScreen name="contact-invitation" />;
}
