import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function ListRoute() {
  return <PlaceholderScreen name="list" />;
}
