import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function GroupPhotoBanksRoute() {
  return <PlaceholderScreen name="group-photo-banks" />;
}
