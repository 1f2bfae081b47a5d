import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function NotificationSettingsRoute() {
  return <PlaceholderScreen name="notification-settings" />;
}
