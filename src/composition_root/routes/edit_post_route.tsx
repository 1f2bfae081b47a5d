import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function EditPostRoute() {
  return <PlaceholderScreen name="edit-post" />;
}
