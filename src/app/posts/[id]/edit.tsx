import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function EditPostRoute() {
  return <PlaceholderScreen name="edit-post" />;
}
