import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function LiveJoinRoute() {
  return <PlaceholderScreen name="live-join" />;
}
