import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function CalendarSettingsRoute() {
  return <PlaceholderScreen name="calendar-settings" />;
}
