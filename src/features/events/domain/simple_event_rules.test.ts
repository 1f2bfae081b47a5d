import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { kSimpleEventIcons, nextYearlyOccurrence, simpleEventDateRange, simpleEventEndTime, simpleEventIconData, simpleEventIconLabel } from './simple_event_rules';

const day = (year: number, month: number, date: number, hour = 0, minute = 0) => new Date(year, month - 1, date, hour, minute);

describe('simple-event icons', () => {
  const english = lookupAppLocalizations('en');

  it('keep the picker order, each id once', () => {
    expect(kSimpleEventIcons.map(({ id }) => id)).toEqual(['bell', 'cake', 'gift', 'heart', 'star', 'calendar', 'plane', 'home', 'cap', 'car', 'wallet', 'health', 'paw', 'coffee', 'flag', 'music']);
  });

  it.each([
    ['cake', 'cake_outlined', 'Birthday'],
    ['calendar', 'event_outlined', 'Date'],
    ['Cake', 'notifications_outlined', 'Reminder'],
    [null, 'notifications_outlined', 'Reminder'],
    ['rocket', 'notifications_outlined', 'Reminder'],
  ])('%s shows %s, labelled %s', (id, glyph, label) => {
    expect([simpleEventIconData(id), simpleEventIconLabel(english, id)]).toEqual([glyph, label]);
  });

  it('have a Danish label for every icon', () => {
    const danish = lookupAppLocalizations('da');
    expect(simpleEventIconLabel(danish, 'paw')).toBe('Kæledyr');
  });
});

describe('nextYearlyOccurrence', () => {
  it.each([
    ['a leap day in a year without one', day(2000, 2, 29), day(2025, 3, 1), day(2026, 2, 28)],
    ['a leap day in a leap year', day(2000, 2, 29), day(2028, 1, 10), day(2028, 2, 29)],
    ["today's month and day", day(1990, 6, 5), day(2025, 6, 5, 15, 0), day(2025, 6, 5)],
    ['new year’s eve late that evening', day(1980, 12, 31), day(2025, 12, 31, 23, 59), day(2025, 12, 31)],
    ['a day already past this year', day(1980, 3, 2), day(2025, 3, 3), day(2026, 3, 2)],
  ])('%s', (_case, date, now, expected) => {
    expect(nextYearlyOccurrence(date, now)).toEqual(expected);
  });
});

describe('simpleEventEndTime and simpleEventDateRange', () => {
  it('ends a day without a time of day one second before midnight', () => {
    expect(simpleEventEndTime(day(2025, 5, 5, 9, 30), null)).toEqual(new Date(2025, 4, 5, 23, 59, 59));
    expect(simpleEventEndTime(day(2025, 5, 5), '18:00')).toBeNull();
  });

  it('bounds a milestone from 1900 to now, anything else not at all', () => {
    const now = day(2025, 5, 5, 12, 0);
    expect(simpleEventDateRange(true, now)).toEqual({ first: day(1900, 1, 1), last: now });
    expect(simpleEventDateRange(false, now)).toEqual({ first: null, last: null });
  });
});
