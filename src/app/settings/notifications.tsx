import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function NotificationSettingsRoute() {
  return <PlaceholderScreen name="notification-settings" />;
}
