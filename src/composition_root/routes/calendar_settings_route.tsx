import { ICalSettingsScreen } from '@/features/events/presentation/screens/ical_settings_screen';

export function CalendarSettingsRoute() {
  return <ICalSettingsScreen />;
}
