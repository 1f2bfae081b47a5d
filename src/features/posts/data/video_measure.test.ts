import { describe, expect, it } from 'vitest';

import { SimulatedVideoPlayerFactory } from '@/platform/video_player/simulated_video_player';

import { measureVideo } from './video_measure';

describe('measureVideo', () => {
  it('records the size and whole seconds the player reads, and closes the player', async () => {
    const videos = new SimulatedVideoPlayerFactory(() => ({ width: 1080, height: 1920, durationMs: 12_600 }));
    expect(await measureVideo(videos, '/picked/clip.mov')).toEqual({ width: 1080, height: 1920, durationSeconds: 13 });
    expect(videos.live).toEqual([]);
  });

  it('gives no measure for a video the player cannot open, rather than a made-up size', async () => {
    const videos = new SimulatedVideoPlayerFactory(() => ({ unplayable: true }));
    expect(await measureVideo(videos, '/picked/broken.mp4')).toBeNull();
    expect(videos.live).toEqual([]);
  });
});
