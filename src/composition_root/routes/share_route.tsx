import { sharedContentLabel } from '@/composition_root/navigation/placeholder_labels';
import { sharedContentArguments } from '@/composition_root/navigation/route_argument_rules';
import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';

export function ShareRoute() {
  return <PlaceholderScreen name="share" shows={sharedContentLabel(sharedContentArguments(useRouteExtra()))} />;
}
