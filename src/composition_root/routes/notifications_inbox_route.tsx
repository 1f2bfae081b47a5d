import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function NotificationsInboxRoute() {
  return <PlaceholderScreen name="notifications-inbox" />;
}
