import { groupOfExtra } from '@/composition_root/navigation/route_argument_rules';
import { ExtraLostRedirect } from '@/app_frame/router/extra_lost_redirect';
import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';

export function CreatePostRoute() {
  if (groupOfExtra(useRouteExtra()) === null) return <ExtraLostRedirect />;
  return <PlaceholderScreen name="create-post" />;
}
