import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function CreateSimpleEventRoute() {
  return <PlaceholderScreen name="create-simple-event" />;
}
