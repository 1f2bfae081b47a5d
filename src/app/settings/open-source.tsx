import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function OpenSourceRoute() {
  return <PlaceholderScreen name="open-source" />;
}
