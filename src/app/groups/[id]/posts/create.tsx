import { groupOfExtra } from '@/core/navigation/route_argument_rules';
import { ExtraLostRedirect } from '@/core/router/extra_lost_redirect';
import { PlaceholderScreen } from '@/core/router/placeholder_screen';
import { useRouteExtra } from '@/core/router/use_route_extra';

export default function CreatePostRoute() {
  if (groupOfExtra(useRouteExtra()) === null) return <ExtraLostRedirect />;
  return <PlaceholderScreen name="create-post" />;
}
