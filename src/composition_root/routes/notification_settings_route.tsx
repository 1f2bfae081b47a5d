import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function NotificationSettingsRoute() {
  return <PlaceholderScreen name="notification-settings" />;
}
