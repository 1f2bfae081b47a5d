import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoPlayback } from '@/platform/video_player/video_player_port';

export interface VideoSurfaceProps {
  /** A playback of this platform's factory. */
  readonly playback: VideoPlayback;
  readonly style?: StyleProp<ViewStyle>;
  /** The platform's own playback controls over the picture (play, seek, full screen); off unless given. */
  readonly controls?: boolean;
  /** The played part of the progress bar, where the platform lets it be coloured. */
  readonly accentColor?: string;
  readonly testID?: string;
}
