import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function AdminAlertRoute() {
  return <PlaceholderScreen name="admin-alert" />;
}
