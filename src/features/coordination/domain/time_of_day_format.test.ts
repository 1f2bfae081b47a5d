import { describe, expect, it } from 'vitest';

import { formatTimeOfDay24 } from './time_of_day_format';

describe('formatTimeOfDay24', () => {
  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('%i h %i min is %s', (hour, minute, text) => {
    expect(formatTimeOfDay24({ hour, minute })).toBe(text);
  });
});
