import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function ContactInfoByPeerRoute() {
  return <PlaceholderScreen name="contact-info-by-peer" />;
}
