import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function NotificationsInboxRoute() {
  return <PlaceholderScreen name="notifications-inbox" />;
}
