import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function EditEventRoute() {
  return <PlaceholderScreen name="edit-event" />;
}
