import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function CreateEventRoute() {
  return <PlaceholderScreen name="create-event" />;
}
