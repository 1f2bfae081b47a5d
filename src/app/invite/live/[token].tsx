import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function LiveJoinRoute() {
  return <PlaceholderScreen name="live-join" />;
}
