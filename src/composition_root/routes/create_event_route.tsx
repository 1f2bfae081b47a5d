import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function CreateEventRoute() {
  return <PlaceholderScreen name="create-event" />;
}
