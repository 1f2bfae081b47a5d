import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function StorageDetailRoute() {
  return <PlaceholderScreen name="storage-detail" />;
}
