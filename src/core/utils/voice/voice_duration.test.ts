import { describe, expect, it } from 'vitest';

import { formatVoiceDuration } from '@/core/utils/voice/voice_duration';

describe('formatVoiceDuration', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [9000, '0:09'],
    [65_000, '1:05'],
    [75_500, '1:15'],
    [600_000, '10:00'],
  ])('gives %i ms as %s', (durationMs, text) => {
    expect(formatVoiceDuration(durationMs)).toBe(text);
  });
});
