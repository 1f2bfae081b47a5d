import { StorageDetailScreen } from '@/features/auth/presentation/screens/storage_detail_screen';

export function StorageDetailRoute() {
  return <StorageDetailScreen />;
}
