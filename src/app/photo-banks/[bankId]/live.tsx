import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function LiveControlRoute() {
  return <PlaceholderScreen name="live-control" />;
}
