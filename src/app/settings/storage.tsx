import { StorageDetailScreen } from '@/features/auth/presentation/screens/storage_detail_screen';

export default function StorageDetailRoute() {
  return <StorageDetailScreen />;
}
