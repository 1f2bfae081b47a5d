import { eventOfExtra } from '@/composition_root/navigation/route_argument_rules';
import { ExtraLostRedirect } from '@/app_frame/router/extra_lost_redirect';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { CreatePostScreen } from '@/features/posts/presentation/screens/create_post_screen';

export function CreateEventPostRoute() {
  const event = eventOfExtra(useRouteExtra());
  if (event === null) return <ExtraLostRedirect />;
  return <CreatePostScreen target={{ kind: 'event', event }} />;
}
