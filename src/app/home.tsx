import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function HomeRoute() {
  return <PlaceholderScreen name="home" />;
}
