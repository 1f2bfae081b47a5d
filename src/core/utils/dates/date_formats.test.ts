import { describe, expect, it } from 'vitest';

import {
  formatDayLongMonthYear,
  formatDayMonthYear,
  formatDayShortMonth,
  formatShortDay,
  formatShortWeekday,
  formatTime24,
  formatWeekdayDate,
} from '@/core/utils/dates/date_formats';

const zone = 'Europe/Copenhagen';
// 08:05 local time on Tuesday 3 February 2026 (winter time).
const winter = new Date('2026-02-03T07:05:00Z');
// 00:30 local time on Friday 31 July 2026 (summer time): still 30 July in UTC.
const summer = new Date('2026-07-30T22:30:00Z');

type Formatter = (time: Date, locale: string, timeZone?: string) => string;

const formatters: Record<string, Formatter> = {
  formatTime24,
  formatWeekdayDate,
  formatShortDay,
  formatDayMonthYear,
  formatDayShortMonth,
  formatShortWeekday,
};

// Each function's text for [winter, summer].
const danish: Record<string, [string, string]> = {
  formatTime24: ['08.05', '00.30'],
  formatWeekdayDate: ['tirs. 3. feb. 2026', 'fre. 31. jul. 2026'],
  formatShortDay: ['tirs. 3. feb.', 'fre. 31. jul.'],
  formatDayMonthYear: ['3. feb. 2026', '31. jul. 2026'],
  formatDayShortMonth: ['3. feb.', '31. jul.'],
  formatShortWeekday: ['tirs.', 'fre.'],
};

const expected: Record<string, Record<string, [string, string]>> = {
  da: danish,
  da_DK: danish,
  en: {
    formatTime24: ['08:05', '00:30'],
    formatWeekdayDate: ['Tue 3. Feb 2026', 'Fri 31. Jul 2026'],
    formatShortDay: ['Tue 3. Feb', 'Fri 31. Jul'],
    formatDayMonthYear: ['3. Feb 2026', '31. Jul 2026'],
    formatDayShortMonth: ['3. Feb', '31. Jul'],
    formatShortWeekday: ['Tue', 'Fri'],
  },
  de: {
    formatTime24: ['08:05', '00:30'],
    formatWeekdayDate: ['Di. 3. Feb. 2026', 'Fr. 31. Juli 2026'],
    formatShortDay: ['Di. 3. Feb.', 'Fr. 31. Juli'],
    formatDayMonthYear: ['3. Feb. 2026', '31. Juli 2026'],
    formatDayShortMonth: ['3. Feb.', '31. Juli'],
    formatShortWeekday: ['Di', 'Fr'],
  },
  sv: {
    formatTime24: ['08:05', '00:30'],
    formatWeekdayDate: ['tis 3. feb. 2026', 'fre 31. juli 2026'],
    formatShortDay: ['tis 3. feb.', 'fre 31. juli'],
    formatDayMonthYear: ['3. feb. 2026', '31. juli 2026'],
    formatDayShortMonth: ['3. feb.', '31. juli'],
    formatShortWeekday: ['tis', 'fre'],
  },
};

describe.each(Object.keys(expected))('in %s', (locale) => {
  it.each(Object.keys(formatters))('%s uses local time and the locale names', (name) => {
    const format = formatters[name]!;
    expect([format(winter, locale, zone), format(summer, locale, zone)]).toEqual(expected[locale]![name]);
  });
});

describe('time zones', () => {
  it('formats the same moment by the given zone', () => {
    expect(formatTime24(summer, 'en', 'UTC')).toBe('22:30');
    expect(formatDayShortMonth(summer, 'en', 'UTC')).toBe('30. Jul');
    expect(formatTime24(summer, 'en', 'America/New_York')).toBe('18:30');
  });

  it('keeps midnight as 00 on the 24-hour clock', () => {
    expect(formatTime24(new Date('2026-02-03T23:00:00Z'), 'en', zone)).toBe('00:00');
  });
});

describe('formatDayLongMonthYear', () => {
  it.each([
    ['da', '3. februar 2026'],
    ['en', '3. February 2026'],
    ['de', '3. Februar 2026'],
  ])('writes the full month name in %s', (locale, text) => {
    expect(formatDayLongMonthYear(winter, locale, zone)).toBe(text);
  });
});
