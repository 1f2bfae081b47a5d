import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function CalendarSettingsRoute() {
  return <PlaceholderScreen name="calendar-settings" />;
}
