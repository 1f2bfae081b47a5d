import { View } from 'react-native';

import type { VideoSurfaceProps } from '@/platform/video_player/video_surface_port';

/** Node draws no frames: a box where the picture would be (component tests). */
export function VideoSurface({ style, testID = 'video-surface' }: VideoSurfaceProps) {
  return <View style={style} testID={testID} />;
}
