import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function CreateEventPostRoute() {
  return <PlaceholderScreen name="create-event-post" />;
}
