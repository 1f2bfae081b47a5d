import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function CreateListRoute() {
  return <PlaceholderScreen name="create-list" />;
}
