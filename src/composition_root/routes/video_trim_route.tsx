import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export function VideoTrimRoute() {
  return <PlaceholderScreen name="video-trim" />;
}
