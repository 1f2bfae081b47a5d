import { SimulatedVideoPlayerFactory } from '@/platform/video_player/simulated_video_player';
import type { VideoPlayerFactory } from '@/platform/video_player/video_player_port';

/** Node has no video decoder: its players are simulated (tests, benchmarks, tools). */
export function createVideoPlayerFactory(): VideoPlayerFactory {
  return new SimulatedVideoPlayerFactory();
}
