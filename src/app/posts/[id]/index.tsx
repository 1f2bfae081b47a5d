import { fullPostLabel } from '@/core/navigation/placeholder_labels';
import { fullPostArguments } from '@/core/navigation/route_argument_rules';
import { PlaceholderScreen } from '@/core/router/placeholder_screen';
import { useRouteExtra } from '@/core/router/use_route_extra';

export default function FullPostRoute() {
  return <PlaceholderScreen name="full-post" shows={fullPostLabel(fullPostArguments(useRouteExtra()))} />;
}
