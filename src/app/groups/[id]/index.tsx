import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function GroupRoute() {
  return <PlaceholderScreen name="group" />;
}
