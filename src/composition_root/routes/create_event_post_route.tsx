import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function CreateEventPostRoute() {
  return <PlaceholderScreen name="create-event-post" />;
}
