import { describe, expect, it } from 'vitest';

import { type EventTimes, nextYearlyOccurrence, shownEventTime, shownMilestoneYears, wholeDaysOf } from './event_occurrence_rules';

const day = (year: number, month: number, date: number, hour = 0, minute = 0) => new Date(year, month - 1, date, hour, minute);
const times = (start: string, end: string | null, fields: Partial<EventTimes> = {}): EventTimes => ({
  startTime: new Date(start),
  endTime: end === null ? null : new Date(end),
  allDay: false,
  timeZone: null,
  recurrence: 'none',
  ...fields,
});
const wholeDays = (start: string, end: string | null, fields: Partial<EventTimes> = {}): EventTimes => times(start, end, { allDay: true, ...fields });
const zones = ['America/New_York', 'Asia/Tokyo', 'Europe/Copenhagen', 'UTC', 'Pacific/Auckland', 'Pacific/Honolulu'];

describe('wholeDaysOf', () => {
  it.each<[string, EventTimes, string, string]>([
    ['a birthday made in Tokyo', wholeDays('2026-12-27T15:00:00Z', '2026-12-28T14:59:59Z', { timeZone: 'Asia/Tokyo' }), '2026-12-28', '2026-12-28'],
    ['a birthday made in New York', wholeDays('2026-12-28T05:00:00Z', '2026-12-29T04:59:59Z', { timeZone: 'America/New_York' }), '2026-12-28', '2026-12-28'],
    ['a day made in Tokyo without an end', wholeDays('2026-12-27T15:00:00Z', null, { timeZone: 'Asia/Tokyo' }), '2026-12-28', '2026-12-28'],
    ['three days made in Copenhagen', wholeDays('2026-07-09T22:00:00Z', '2026-07-12T21:59:00Z', { timeZone: 'Europe/Copenhagen' }), '2026-07-10', '2026-07-12'],
    [
      'a day made in Santiago, whose clocks skip its midnight',
      wholeDays('2026-09-06T04:00:00Z', '2026-09-07T02:59:59Z', { timeZone: 'America/Santiago' }),
      '2026-09-06',
      '2026-09-06',
    ],
    ['a birthday stored without a zone in Copenhagen', wholeDays('2026-12-27T23:00:00Z', '2026-12-28T22:59:59Z'), '2026-12-28', '2026-12-28'],
    ['a birthday seeded without a zone at UTC midnight', wholeDays('2026-12-28T00:00:00Z', '2026-12-28T23:59:00Z'), '2026-12-28', '2026-12-28'],
    ['a birthday stored without a zone in Auckland in summer time', wholeDays('2026-12-27T11:00:00Z', '2026-12-28T10:59:59Z'), '2026-12-28', '2026-12-28'],
    ['a birthday stored without a zone in Honolulu', wholeDays('2026-12-28T10:00:00Z', '2026-12-29T09:59:59Z'), '2026-12-28', '2026-12-28'],
    ['two days stored without a zone as the clocks go back', wholeDays('2026-10-24T22:00:00Z', '2026-10-26T22:59:00Z'), '2026-10-25', '2026-10-26'],
  ])('reads %s on the same days everywhere', (_case, event, first, last) => {
    for (const zone of zones) {
      const days = wholeDaysOf(event, zone);
      const text = (part: { year: number; month: number; day: number } | undefined) =>
        part === undefined ? '' : `${part.year}-${String(part.month).padStart(2, '0')}-${String(part.day).padStart(2, '0')}`;
      expect([zone, text(days?.first), text(days?.last)]).toEqual([zone, first, last]);
    }
  });

  it.each<[string, EventTimes]>([
    ['an evening', times('2026-12-28T17:00:00Z', '2026-12-28T21:00:00Z')],
    ['a timed event from 00:00 to 23:59', times('2026-12-27T23:00:00Z', '2026-12-28T22:59:00Z', { timeZone: 'Europe/Copenhagen' })],
    ['a timed event from midnight to 23:59:59 without a zone', times('2026-12-27T23:00:00Z', '2026-12-28T22:59:59Z')],
    ['a whole-day event without a start', { startTime: null, endTime: null, allDay: true, timeZone: null, recurrence: 'none' }],
  ])('has no days for %s', (_case, event) => {
    for (const zone of zones) expect(wholeDaysOf(event, zone)).toBeNull();
  });
});

describe('shownEventTime', () => {
  const zone = 'Europe/Copenhagen';
  const now = new Date('2026-06-15T10:00:00Z');
  const shown = (event: EventTimes) => {
    const time = shownEventTime(event, now, zone);
    return time === null ? null : [time.start.toISOString(), time.end?.toISOString() ?? null];
  };

  it.each<[string, EventTimes, string, string | null]>([
    [
      'a yearly birthday whose day has passed, at next year’s',
      wholeDays('1990-03-04T23:00:00Z', '1990-03-05T22:59:59Z', { recurrence: 'yearly' }),
      '2027-03-04T23:00:00.000Z',
      '2027-03-05T22:59:59.000Z',
    ],
    [
      'a yearly birthday later this year, at this year’s',
      wholeDays('1990-08-02T23:00:00Z', '1990-08-03T22:59:59Z', { recurrence: 'yearly' }),
      '2026-08-02T22:00:00.000Z',
      '2026-08-03T21:59:59.000Z',
    ],
    [
      'a yearly birthday today, today all day',
      wholeDays('2001-06-14T22:00:00Z', '2001-06-15T21:59:59Z', { recurrence: 'yearly' }),
      '2026-06-14T22:00:00.000Z',
      '2026-06-15T21:59:59.000Z',
    ],
    [
      'a yearly day first dated next year, on that day',
      wholeDays('2027-02-01T23:00:00Z', '2027-02-02T22:59:59Z', { recurrence: 'yearly' }),
      '2027-02-01T23:00:00.000Z',
      '2027-02-02T22:59:59.000Z',
    ],
    [
      'a yearly birthday made in Tokyo, on its day here',
      wholeDays('1990-03-08T15:00:00Z', '1990-03-09T14:59:59Z', { timeZone: 'Asia/Tokyo', recurrence: 'yearly' }),
      '2027-03-08T23:00:00.000Z',
      '2027-03-09T22:59:59.000Z',
    ],
    [
      'a yearly dinner at 18:30, at next year’s on the local clock',
      times('2020-03-05T17:30:00Z', '2020-03-05T20:30:00Z', { recurrence: 'yearly' }),
      '2027-03-05T17:30:00.000Z',
      '2027-03-05T20:30:00.000Z',
    ],
    [
      'a yearly dinner at 18:30 in New York, at 18:30 there though that day is in winter time next year',
      times('2020-03-10T22:30:00Z', '2020-03-11T00:00:00Z', { timeZone: 'America/New_York', recurrence: 'yearly' }),
      '2027-03-10T23:30:00.000Z',
      '2027-03-11T01:00:00.000Z',
    ],
    ['a past one-off evening, as stored', times('2026-03-05T17:30:00Z', '2026-03-05T20:30:00Z'), '2026-03-05T17:30:00.000Z', '2026-03-05T20:30:00.000Z'],
    [
      'a birthday seeded at UTC midnight, from local midnight',
      wholeDays('2026-12-28T00:00:00Z', '2026-12-28T23:59:00Z'),
      '2026-12-27T23:00:00.000Z',
      '2026-12-28T22:59:59.000Z',
    ],
  ])('shows %s', (_case, event, start, end) => {
    expect(shown(event)).toEqual([start, end]);
  });

  it('counts a milestone’s years at the shown occurrence', () => {
    const wedding = wholeDays('2016-03-04T23:00:00Z', '2016-03-05T22:59:59Z', { recurrence: 'yearly' });
    expect(shownMilestoneYears(2016, shownEventTime(wedding, now, zone), zone)).toBe(11);
    expect(shownMilestoneYears(null, shownEventTime(wedding, now, zone), zone)).toBeNull();
  });

  it('shows nothing without a start', () => {
    expect(shownEventTime({ startTime: null, endTime: null, allDay: false, timeZone: null, recurrence: 'yearly' }, now, zone)).toBeNull();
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
