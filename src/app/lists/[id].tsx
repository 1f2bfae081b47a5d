import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ListRoute() {
  return <PlaceholderScreen name="list" />;
}
