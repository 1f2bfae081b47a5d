import { useLocalSearchParams } from 'expo-router';

import { eventRouteLabel } from '@/composition_root/navigation/placeholder_labels';
import { eventRouteScreen } from '@/composition_root/navigation/route_argument_rules';
import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';

export function EventRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen name="event" shows={eventRouteLabel(eventRouteScreen(id, useRouteExtra()))} />;
}
