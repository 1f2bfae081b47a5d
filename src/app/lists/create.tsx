import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function CreateListRoute() {
  return <PlaceholderScreen name="create-list" />;
}
