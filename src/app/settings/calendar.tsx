import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function CalendarSettingsRoute() {
  return <PlaceholderScreen name="calendar-settings" />;
}
