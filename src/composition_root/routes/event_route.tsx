import { useLocalSearchParams } from 'expo-router';

import { eventRouteScreen } from '@/composition_root/navigation/route_argument_rules';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { EventDetailLoaderScreen, EventPage } from '@/features/events/presentation/screens/event_detail_loader_screen';

export function EventRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const screen = eventRouteScreen(id, useRouteExtra());
  return screen.kind === 'loader' ? <EventDetailLoaderScreen eventId={screen.eventId} /> : <EventPage event={screen.event} />;
}
