import { fullPostLabel } from '@/composition_root/navigation/placeholder_labels';
import { fullPostArguments } from '@/composition_root/navigation/route_argument_rules';
import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';

export function FullPostRoute() {
  return <PlaceholderScreen name="full-post" shows={fullPostLabel(fullPostArguments(useRouteExtra()))} />;
}
