import { replaceableAtom } from '@/core/providers/service_atom';
import { createVideoPlayerFactory } from '@/platform/video_player/video_player';
import type { VideoPlayerFactory } from '@/platform/video_player/video_player_port';

/** What the trim screen plays the picked file with; a test store replaces it. */
export interface VideoTrimServices {
  readonly videoPlayers: VideoPlayerFactory;
}

export const videoTrimServicesProvider = replaceableAtom<VideoTrimServices>(() => ({ videoPlayers: createVideoPlayerFactory() }));
