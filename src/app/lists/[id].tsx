import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function ListRoute() {
  return <PlaceholderScreen name="list" />;
}
