import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ContactInvitationRoute() {
  return <PlaceholderScreen name="contact-invitation" />;
}
