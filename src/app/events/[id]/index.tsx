import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function EventRoute() {
  return <PlaceholderScreen name="event" />;
}
