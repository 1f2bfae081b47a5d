import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function LiveJoinRoute() {
  return <PlaceholderScreen name="live-join" />;
}
