import { StorageDetailScreen } from '@/features/account/presentation/screens/storage_detail_screen';

export function StorageDetailRoute() {
  return <StorageDetailScreen />;
}
