import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function EditEventRoute() {
  return <PlaceholderScreen name="edit-event" />;
}
