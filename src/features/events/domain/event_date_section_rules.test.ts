import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { endPickRefusal, type EventDateSectionValues, fixedDateTimesOf, votingDeadlineOf } from './event_date_section_rules';

const texts = lookupAppLocalizations('en');
const day = (d: number): Date => new Date(2026, 4, d);
const ten = { hour: 10, minute: 0 };
const section: EventDateSectionValues = {
  dateFinding: false,
  startDate: day(2),
  startTime: ten,
  endDate: null,
  endTime: null,
  candidates: [],
  allowGuestProposals: false,
  votingDate: null,
  votingTime: null,
};

describe('the date section', () => {
  it.each([
    ['the day before the start', day(1), null, true],
    ['the start itself', day(2), ten, true],
    ['the start day without a time', day(2), null, false],
    ['a minute after the start', day(2), { hour: 10, minute: 1 }, false],
  ] as const)('refuses an end picked at %s only when it lies before', (_, endDate, endTime, refused) => {
    expect(endPickRefusal(section, endDate, endTime)?.(texts) ?? null).toBe(refused ? texts.createEventEndBeforeStart : null);
  });

  it('refuses no end while no start is picked', () => {
    expect(endPickRefusal({ ...section, startDate: null }, day(1), null)).toBeNull();
  });

  it('stores days without times as a whole day, until the end of the last day and of the voting day', () => {
    const wholeDays = { ...section, startTime: null, endDate: day(3), votingDate: day(1) };
    expect(fixedDateTimesOf(wholeDays)).toEqual({ start: day(2), end: new Date(2026, 4, 3, 23, 59), allDay: true });
    expect(votingDeadlineOf(wholeDays)).toEqual(new Date(2026, 4, 1, 23, 59));
    expect(fixedDateTimesOf({ ...section, endDate: day(2), endTime: { hour: 12, minute: 0 } })).toEqual({
      start: new Date(2026, 4, 2, 10, 0),
      end: new Date(2026, 4, 2, 12, 0),
      allDay: false,
    });
  });
});
