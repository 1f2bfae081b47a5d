import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function GroupInfoRoute() {
  return <PlaceholderScreen name="group-info" />;
}
