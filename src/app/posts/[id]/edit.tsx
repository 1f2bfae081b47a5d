import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function EditPostRoute() {
  return <PlaceholderScreen name="edit-post" />;
}
