import { groupOfExtra } from '@/composition_root/navigation/route_argument_rules';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { CreateEventScreen } from '@/features/events/presentation/screens/create_event_screen';

export function CreateEventRoute() {
  return <CreateEventScreen group={groupOfExtra(useRouteExtra())} />;
}
