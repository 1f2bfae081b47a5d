import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function LiveControlRoute() {
  return <PlaceholderScreen name="live-control" />;
}
