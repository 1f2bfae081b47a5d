import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function EditProfileRoute() {
  return <PlaceholderScreen name="edit-profile" />;
}
