import { VideoView } from 'expo-video';

import { NativeVideoPlayback } from '@/platform/video_player/video_player.native';
import type { VideoSurfaceProps } from '@/platform/video_player/video_surface_port';

/** The frames of a phone player, without the platform's controls; the app draws its own. */
export function VideoSurface({ playback, style, testID = 'video-surface' }: VideoSurfaceProps) {
  if (!(playback instanceof NativeVideoPlayback)) return null;
  return <VideoView player={playback.nativePlayer} nativeControls={false} contentFit="contain" style={style} testID={testID} />;
}
