import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { MediaViewerRouteScreen } from '@/features/media_viewer/presentation/screens/media_viewer_route_screen';

export function MediaViewerRoute() {
  return <MediaViewerRouteScreen extra={useRouteExtra()} />;
}
