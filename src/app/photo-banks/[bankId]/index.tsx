import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function PhotoBankRoute() {
  return <PlaceholderScreen name="photo-bank" />;
}
