import { useLocalSearchParams } from 'expo-router';

import { AdminAlertDetailScreen } from '@/features/notifications/presentation/screens/admin_alert_detail_screen';

export function AdminAlertRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <AdminAlertDetailScreen id={id} />;
}
