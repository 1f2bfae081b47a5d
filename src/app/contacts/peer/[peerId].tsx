import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ContactInfoByPeerRoute() {
  return <PlaceholderScreen name="contact-info-by-peer" />;
}
