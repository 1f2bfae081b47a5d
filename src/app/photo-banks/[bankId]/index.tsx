import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function PhotoBankRoute() {
  return <PlaceholderScreen name="photo-bank" />;
}
