import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function AdminAlertRoute() {
  return <PlaceholderScreen name="admin-alert" />;
}
