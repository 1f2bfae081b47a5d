import { VideoView } from 'expo-video';

import { NativeVideoPlayback } from '@/platform/video_player/video_player.native';
import type { VideoSurfaceProps } from '@/platform/video_player/video_surface_port';

/** The frames of a phone player, with the platform's controls when asked for. */
export function VideoSurface({ playback, style, controls = false, testID = 'video-surface' }: VideoSurfaceProps) {
  if (!(playback instanceof NativeVideoPlayback)) return null;
  return <VideoView player={playback.nativePlayer} nativeControls={controls} contentFit="contain" style={style} testID={testID} />;
}
