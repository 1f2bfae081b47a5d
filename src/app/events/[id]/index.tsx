import { useLocalSearchParams } from 'expo-router';

import { eventRouteLabel } from '@/core/navigation/placeholder_labels';
import { eventRouteScreen } from '@/core/navigation/route_argument_rules';
import { PlaceholderScreen } from '@/core/router/placeholder_screen';
import { useRouteExtra } from '@/core/router/use_route_extra';

export default function EventRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen name="event" shows={eventRouteLabel(eventRouteScreen(id, useRouteExtra()))} />;
}
