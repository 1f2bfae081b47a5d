import { describe, expect, it } from 'vitest';

import { formatTimeAgo, type TimeAgoTexts } from '@/core/utils/dates/time_ago';

const texts: TimeAgoTexts = {
  timeAgoMoment: 'moment',
  timeAgoMinute: 'minute',
  timeAgoHour: 'hour',
  timeAgoDay: 'day',
  timeAgoMonth: 'month',
  timeAgoYear: 'year',
  timeAgoMinutes: (count) => `${count} minutes`,
  timeAgoHours: (count) => `${count} hours`,
  timeAgoDays: (count) => `${count} days`,
  timeAgoMonths: (count) => `${count} months`,
  timeAgoYears: (count) => `${count} years`,
};

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const now = new Date('2026-02-11T12:00:00Z');
const ago = (ms: number): string => formatTimeAgo(new Date(now.getTime() - ms), texts, now);

describe('formatTimeAgo', () => {
  it.each([
    ['0 s', 0, 'moment'],
    ['44.9 s', 44.9 * second, 'moment'],
    ['45 s', 45 * second, 'minute'],
    ['89 s', 89 * second, 'minute'],
    ['90 s', 90 * second, '2 minutes'],
    ['44 min 29 s', 44 * minute + 29 * second, '44 minutes'],
    ['44 min 30 s (a half rounds up)', 44 * minute + 30 * second, '45 minutes'],
    ['45 min', 45 * minute, 'hour'],
    ['89 min', 89 * minute, 'hour'],
    ['90 min', 90 * minute, '2 hours'],
    ['23 h 29 min', 23 * hour + 29 * minute, '23 hours'],
    ['24 h', 24 * hour, 'day'],
    ['47 h', 47 * hour, 'day'],
    ['48 h', 48 * hour, '2 days'],
    ['29 days', 29 * day, '29 days'],
    ['30 days', 30 * day, 'month'],
    ['59 days', 59 * day, 'month'],
    ['60 days', 60 * day, '2 months'],
    ['364 days', 364 * day, '12 months'],
    ['365 days', 365 * day, 'year'],
    ['729 days', 729 * day, 'year'],
    ['730 days', 730 * day, '2 years'],
    ['3.5 years (a half rounds up)', 1277.5 * day, '4 years'],
  ])('%s → %s', (_, elapsed, expected) => {
    expect(ago(elapsed)).toBe(expected);
  });

  it('counts a time in the future as 0 s', () => {
    expect(ago(-5 * day)).toBe('moment');
  });
});
