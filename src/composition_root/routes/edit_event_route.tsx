import { eventOfExtra } from '@/composition_root/navigation/route_argument_rules';
import { ExtraLostRedirect } from '@/app_frame/router/extra_lost_redirect';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { EditEventScreen } from '@/features/events/presentation/screens/edit_event_screen';

export function EditEventRoute() {
  const event = eventOfExtra(useRouteExtra());
  return event === null ? <ExtraLostRedirect /> : <EditEventScreen event={event} />;
}
