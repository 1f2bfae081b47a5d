import { useAtomValue } from 'jotai';

import { popOrHome } from '@/app_frame/router/app_router';
import type { RouteExtra } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { MediaViewerScreen } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { mediaViewerArgsOf } from '@/shared/widgets/media_viewer/open_media_viewer';

/** The viewer at its route: the items its opener passed along; closing goes back to the opener. */
export function MediaViewerRouteScreen({ extra }: { readonly extra: RouteExtra | null }) {
  const router = useAtomValue(routerProvider);
  const args = mediaViewerArgsOf(extra);
  if (args === null) return null;
  return <MediaViewerScreen {...args} onClose={() => popOrHome(router)} />;
}
