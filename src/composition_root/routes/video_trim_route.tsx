import { useAtomValue } from 'jotai';

import { routerProvider } from '@/app_frame/router/router_provider';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { isVideoTrimArgs } from '@/shared/media/video_trim/video_trim_args';
import { VideoTrimScreen } from '@/shared/media/video_trim/video_trim_screen';

export function VideoTrimRoute() {
  const router = useAtomValue(routerProvider);
  const extra = useRouteExtra();
  // The route's redirect sends a navigation without its arguments home first.
  if (!isVideoTrimArgs(extra?.value)) return null;
  return <VideoTrimScreen args={extra.value} onClose={(result) => router.pop(result ?? undefined)} />;
}
