import { sharedContentLabel } from '@/core/navigation/placeholder_labels';
import { sharedContentArguments } from '@/core/navigation/route_argument_rules';
import { PlaceholderScreen } from '@/core/router/placeholder_screen';
import { useRouteExtra } from '@/core/router/use_route_extra';

export default function ShareRoute() {
  return <PlaceholderScreen name="share" shows={sharedContentLabel(sharedContentArguments(useRouteExtra()))} />;
}
