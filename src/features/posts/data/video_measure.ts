import type { VideoPlayerFactory } from '@/platform/video_player/video_player_port';

import type { VideoMeasure } from './post_video_upload';

/** A picked video's size and whole seconds, read by opening it in a player; null when it cannot be read. */
export async function measureVideo(videos: VideoPlayerFactory, path: string): Promise<VideoMeasure | null> {
  const playback = videos.create({ kind: 'file', path });
  try {
    await playback.initialise();
    const { width, height, durationMs } = playback.state;
    if (width <= 0 || height <= 0) return null;
    return { width, height, durationSeconds: Math.round(durationMs / 1000) };
  } catch {
    return null;
  } finally {
    await playback.dispose().catch(() => undefined);
  }
}
