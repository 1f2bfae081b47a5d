import { describe, expect, it } from 'vitest';

import { EventModel } from '@/shared/events/event_model';

import { eventCardTimeLabel, eventSpanExtraDays, organizerCountsAsAttendee } from './event_card_format';

const zone = 'Europe/Copenhagen';
const at = (iso: string) => new Date(iso);

describe('eventCardTimeLabel in Copenhagen', () => {
  it.each<[string, string, string | null, boolean, string]>([
    ['no end: weekday and start', '2025-06-13T08:00:00Z', null, false, 'Fri 10:00'],
    ['one day, 10 to 12', '2025-06-13T08:00:00Z', '2025-06-13T10:00:00Z', false, 'Fri 10:00 – 12:00'],
    ['Friday night into Saturday, no date', '2025-06-13T20:00:00Z', '2025-06-13T23:00:00Z', false, 'Fri 22:00 → Sat 01:00'],
    ['nine extra days carry the end date', '2025-06-01T07:00:00Z', '2025-06-10T15:00:00Z', false, 'Sun 09:00 → Tue 10. Jun 17:00'],
    ['all day, one day', '2025-06-12T22:00:00Z', '2025-06-13T21:59:59Z', true, 'All day'],
    ['all day without an end', '2025-06-12T22:00:00Z', null, true, 'All day'],
    ['all day, 3rd to 5th', '2025-06-02T22:00:00Z', '2025-06-05T21:59:59Z', true, 'Tue 3. → Thu 5. Jun'],
    ['all day across a month boundary', '2025-06-29T22:00:00Z', '2025-07-01T21:59:59Z', true, 'Mon 30. Jun → Tue 1. Jul'],
    ['a timed event from 00:00 to 23:59 shows its times', '2025-06-12T22:00:00Z', '2025-06-13T21:59:00Z', false, 'Fri 00:00 – 23:59'],
    ['all day over the spring-forward night', '2025-03-29T23:00:00Z', '2025-03-31T21:59:59Z', true, 'Sun 30. → Mon 31. Mar'],
    ['all day on the 25-hour autumn day', '2025-10-25T22:00:00Z', '2025-10-26T22:59:59Z', true, 'All day'],
    ['evening over the autumn change', '2025-10-25T19:00:00Z', '2025-10-26T01:30:00Z', false, 'Sat 21:00 → Sun 02:30'],
  ])('%s', (_case, start, end, allDay, expected) => {
    expect(eventCardTimeLabel(at(start), end === null ? null : at(end), allDay, 'en', 'All day', zone)).toBe(expected);
  });

  it('names weekdays and months in the language asked for', () => {
    expect(eventCardTimeLabel(at('2025-06-02T22:00:00Z'), at('2025-06-05T21:59:59Z'), true, 'da', 'Hele dagen', zone)).toBe('tirs. 3. → tors. 5. jun.');
  });
});

describe('eventSpanExtraDays in Copenhagen', () => {
  it.each<[string, string, string | null, number]>([
    ['no end', '2025-06-13T08:00:00Z', null, 0],
    ['same local day', '2025-06-13T08:00:00Z', '2025-06-13T20:00:00Z', 0],
    ['a local midnight inside one UTC day', '2025-06-13T21:30:00Z', '2025-06-13T22:30:00Z', 1],
    ['the 25-hour autumn day is one day', '2025-10-25T22:00:00Z', '2025-10-26T22:59:00Z', 0],
    ['the 23-hour spring day still counts a day', '2025-03-29T23:00:00Z', '2025-03-30T22:30:00Z', 1],
    ['an end before the start', '2025-06-13T08:00:00Z', '2025-06-12T08:00:00Z', 0],
  ])('%s', (_case, start, end, expected) => {
    expect(eventSpanExtraDays(at(start), end === null ? null : at(end), zone)).toBe(expected);
  });
});

describe('organizerCountsAsAttendee', () => {
  const event = (fields: Record<string, unknown>) =>
    EventModel.fromMap({ id: 'e', created_by: 'u', title: 'T', status: 'active', created_at: '2025-01-01T00:00:00Z', ...fields });
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ status: 'cancelled' }, false],
    [{ date_mode: 'finding' }, false],
  ])('%j counts: %s', (fields, expected) => {
    expect(organizerCountsAsAttendee(event(fields))).toBe(expected);
  });
});
