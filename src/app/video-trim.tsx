import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function VideoTrimRoute() {
  return <PlaceholderScreen name="video-trim" />;
}
