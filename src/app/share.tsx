import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ShareRoute() {
  return <PlaceholderScreen name="share" />;
}
