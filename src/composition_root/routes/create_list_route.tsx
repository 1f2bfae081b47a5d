import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function CreateListRoute() {
  return <PlaceholderScreen name="create-list" />;
}
