import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function AdminAlertRoute() {
  return <PlaceholderScreen name="admin-alert" />;
}
