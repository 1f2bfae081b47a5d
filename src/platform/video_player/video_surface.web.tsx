import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { WebVideoPlayback } from '@/platform/video_player/video_player.web';
import type { VideoSurfaceProps } from '@/platform/video_player/video_surface_port';

/** The media element of a page player, placed in the view and sized to it. */
export function VideoSurface({ playback, style, controls = false, accentColor, testID = 'video-surface' }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (node === null || !(playback instanceof WebVideoPlayback)) return;
    return playback.mountIn(node, `${testID}-element`, { controls, accentColor: accentColor ?? null });
  }, [playback, testID, controls, accentColor]);
  return <View ref={host} style={style} testID={testID} />;
}
