import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function EditEventRoute() {
  return <PlaceholderScreen name="edit-event" />;
}
