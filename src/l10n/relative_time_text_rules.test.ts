import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { presenceText, timeAgoText } from '@/l10n/relative_time_text_rules';

const en = lookupAppLocalizations('en');
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('timeAgoText', () => {
  it.each([
    ['a moment in the future', -5 * minute, en.timeAgoMoment],
    ['0 s', 0, en.timeAgoMoment],
    ['44 s', 44 * second, en.timeAgoMoment],
    ['45 s', 45 * second, en.timeAgoMinute],
    ['89 s', 89 * second, en.timeAgoMinute],
    ['90 s', 90 * second, en.timeAgoMinutes(2)],
    ['44 min 29 s', 44 * minute + 29 * second, en.timeAgoMinutes(44)],
    ['44 min 30 s', 44 * minute + 30 * second, en.timeAgoMinutes(45)],
    ['45 min', 45 * minute, en.timeAgoHour],
    ['89 min', 89 * minute, en.timeAgoHour],
    ['90 min', 90 * minute, en.timeAgoHours(2)],
    ['23 h 59 min', 23 * hour + 59 * minute, en.timeAgoHours(24)],
    ['24 h', 24 * hour, en.timeAgoDay],
    ['47 h', 47 * hour, en.timeAgoDay],
    ['48 h', 48 * hour, en.timeAgoDays(2)],
    ['29 days', 29 * day, en.timeAgoDays(29)],
    ['30 days', 30 * day, en.timeAgoMonth],
    ['59 days', 59 * day, en.timeAgoMonth],
    ['60 days', 60 * day, en.timeAgoMonths(2)],
    ['364 days', 364 * day, en.timeAgoMonths(12)],
    ['365 days', 365 * day, en.timeAgoYear],
    ['729 days', 729 * day, en.timeAgoYear],
    ['730 days', 730 * day, en.timeAgoYears(2)],
    ['1277 days', 1277 * day, en.timeAgoYears(3)],
  ])('labels %s', (_age, ageMs, expected) => {
    expect(timeAgoText(en, ageMs)).toBe(expected);
  });
});

describe('presenceText', () => {
  it.each([
    ['no last-seen time', null, null],
    ['a last-seen time in the future', -hour, en.presenceOnline],
    ['119 s ago', 119 * second, en.presenceOnline],
    ['120 s ago', 120 * second, en.presenceActiveMinutesAgo(2)],
    ['59 min ago', 59 * minute + 59 * second, en.presenceActiveMinutesAgo(59)],
    ['60 min ago', 60 * minute, en.presenceActiveHoursAgo(1)],
    ['23 h 59 min ago', 23 * hour + 59 * minute, en.presenceActiveHoursAgo(23)],
    ['24 h ago', 24 * hour, en.presenceActiveDaysAgo(1)],
    ['6 days 23 h ago', 6 * day + 23 * hour, en.presenceActiveDaysAgo(6)],
    ['7 days ago', 7 * day, null],
  ])('labels a user last seen with %s', (_case, ageMs, expected) => {
    expect(presenceText(en, ageMs)).toBe(expected);
  });
});
