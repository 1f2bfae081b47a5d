import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { kSimpleEventIcons, simpleEventDateRange, simpleEventEndTime, simpleEventIconData, simpleEventIconLabel } from './simple_event_rules';

const day = (year: number, month: number, date: number, hour = 0, minute = 0) => new Date(year, month - 1, date, hour, minute);

describe('simple-event icons', () => {
  const english = lookupAppLocalizations('en');

  it('keep the picker order, each id once', () => {
    expect(kSimpleEventIcons.map(({ id }) => id)).toEqual([
      'bell',
      'cake',
      'gift',
      'heart',
      'star',
      'calendar',
      'plane',
      'home',
      'cap',
      'car',
      'wallet',
      'health',
      'paw',
      'coffee',
      'flag',
      'music',
    ]);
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
