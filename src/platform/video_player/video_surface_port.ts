import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoPlayback } from '@/platform/video_player/video_player_port';

export interface VideoSurfaceProps {
  /** A playback of this platform's factory. */
  readonly playback: VideoPlayback;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}
