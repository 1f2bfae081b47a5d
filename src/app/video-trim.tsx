import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function VideoTrimRoute() {
  return <PlaceholderScreen name="video-trim" />;
}
