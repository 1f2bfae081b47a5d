import { describe, expect, it } from 'vitest';

import { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import { confirmedTrim, initialTrimRange, movedTrimRange, trimBarX, trimMsPerPixel } from '@/shared/media/video_trim/video_trim_bar_rules';

describe('the trim bar', () => {
  it('places times on the track between the insets and turns pixels into milliseconds', () => {
    expect([trimBarX(0, 10_000, 232), trimBarX(5000, 10_000, 232), trimBarX(10_000, 10_000, 232)]).toEqual([16, 116, 216]);
    expect(trimMsPerPixel(10_000, 232)).toBe(50);
  });

  it.each([
    ['the start past the end stops a second before it', new VideoTrimRange(0, 5000), true, 9000.4, 10_000, new VideoTrimRange(4000, 5000)],
    ['the end past the right edge stops at the duration', new VideoTrimRange(0, 5000), false, 12_000, 10_000, new VideoTrimRange(0, 10_000)],
    ['the start below zero stops at zero', new VideoTrimRange(2000, 5000), true, -300, 10_000, new VideoTrimRange(0, 5000)],
    ['a clip under a second never moves', new VideoTrimRange(0, 800), false, 300, 800, new VideoTrimRange(0, 800)],
  ])('%s', (_case, range, isStart, value, duration, moved) => {
    expect(movedTrimRange(range, isStart, value, duration)).toEqual(moved);
  });

  it('opens on an earlier choice clamped to the clip, and confirms the whole clip as no trim', () => {
    expect(initialTrimRange(6000, new VideoTrimRange(5800, 9000))).toEqual(new VideoTrimRange(5000, 6000));
    expect(initialTrimRange(6000, null)).toEqual(new VideoTrimRange(0, 6000));
    expect(confirmedTrim(new VideoTrimRange(0, 6000), 6000)).toBeNull();
    expect(confirmedTrim(new VideoTrimRange(0, 5000), 6000)).toEqual(new VideoTrimRange(0, 5000));
  });
});
