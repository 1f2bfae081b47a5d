import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function GroupPhotoBanksRoute() {
  return <PlaceholderScreen name="group-photo-banks" />;
}
