import { replaceableAtom } from '@/core/providers/service_atom';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import { createHaptics } from '@/platform/haptics/haptics';
import type { Haptics } from '@/platform/haptics/haptics_port';
import { createVideoPlayerFactory } from '@/platform/video_player/video_player';
import type { VideoPlayerFactory } from '@/platform/video_player/video_player_port';
import { kDecryptedVideoCopies, type VideoCopyStore } from '@/shared/widgets/media_viewer/media_video_loader';

/** What the full-screen viewers play, tap and time with; a test store replaces them. */
export interface MediaViewerServices {
  readonly videoPlayers: VideoPlayerFactory;
  readonly videoCopies: VideoCopyStore;
  readonly haptics: Haptics;
  readonly clock: Clock;
}

export const mediaViewerServicesProvider = replaceableAtom<MediaViewerServices>(() => {
  const clock = createClock();
  return {
    videoPlayers: createVideoPlayerFactory(),
    videoCopies: kDecryptedVideoCopies,
    haptics: createHaptics(),
    clock,
  };
});
