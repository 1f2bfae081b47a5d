import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function GroupSettingsRoute() {
  return <PlaceholderScreen name="group-settings" />;
}
