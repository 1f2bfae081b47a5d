import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function CreatePostRoute() {
  return <PlaceholderScreen name="create-post" />;
}
