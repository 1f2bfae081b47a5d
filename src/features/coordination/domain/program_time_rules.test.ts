import { describe, expect, it } from 'vitest';

import { parseProgramTime } from './program_time_rules';

describe('parseProgramTime', () => {
  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['14:30', { hour: 14, minute: 30 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
  ])('reads %s', (label, time) => {
    expect(parseProgramTime(label)).toEqual(time);
  });

  it.each([
    ['no time', null],
    ['an hour past the day', '25:00'],
    ['a minute past the hour', '12:60'],
    ['letters', 'ab:cd'],
    ['three parts', '10:00:00'],
    ['one part', '1000'],
    ['a sign', '-1:30'],
    ['an empty part', '10:'],
  ])('gives none for %s', (_case, label) => {
    expect(parseProgramTime(label)).toBeNull();
  });
});
