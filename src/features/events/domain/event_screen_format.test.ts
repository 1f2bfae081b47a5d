import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { EventModel } from '@/shared/events/event_model';

import { eventDateText, formatEventDateTime, mapsSearchLink, recurrenceText } from './event_screen_format';

const zone = 'Europe/Copenhagen';

describe('formatEventDateTime', () => {
  it.each<[string, string, string | null, string]>([
    ['an event without an end', '2025-06-13T16:00:00Z', null, 'Fri 13. Jun 2025 · 18:00'],
    ['an evening on one day', '2025-06-13T16:00:00Z', '2025-06-13T21:00:00Z', 'Fri 13. Jun 2025 · 18:00–23:00'],
    ['a night over two days', '2025-06-13T18:00:00Z', '2025-06-14T00:00:00Z', 'Fri 13. Jun 2025 · 20:00 –\nSat 14. Jun 2025 · 02:00'],
    ['a local midnight within one UTC day', '2025-06-13T21:30:00Z', '2025-06-13T22:30:00Z', 'Fri 13. Jun 2025 · 23:30 –\nSat 14. Jun 2025 · 00:30'],
  ])('writes %s', (_case, start, end, expected) => {
    expect(formatEventDateTime(new Date(start), 'en', end === null ? null : new Date(end), zone)).toBe(expected);
  });

  it('keeps one line for a local day whose UTC dates differ', () => {
    expect(formatEventDateTime(new Date('2025-06-12T22:30:00Z'), 'en', new Date('2025-06-13T08:00:00Z'), zone)).toBe('Fri 13. Jun 2025 · 00:30–10:00');
  });
});

describe('eventDateText', () => {
  const times = (start: string | null, end: string | null, fields: { readonly allDay?: boolean; readonly timeZone?: string | null } = {}) => ({
    startTime: start === null ? null : new Date(start),
    endTime: end === null ? null : new Date(end),
    allDay: fields.allDay ?? false,
    timeZone: fields.timeZone ?? null,
    recurrence: 'none',
  });

  it.each<[string, ReturnType<typeof times>, string, string | null]>([
    [
      'a Tokyo birthday in New York',
      times('2026-12-27T15:00:00Z', '2026-12-28T14:59:59Z', { allDay: true, timeZone: 'Asia/Tokyo' }),
      'America/New_York',
      'Mon 28. Dec 2026',
    ],
    [
      'a Copenhagen birthday in Tokyo',
      times('2026-12-27T23:00:00Z', '2026-12-28T22:59:59Z', { allDay: true, timeZone: 'Europe/Copenhagen' }),
      'Asia/Tokyo',
      'Mon 28. Dec 2026',
    ],
    [
      'a birthday stored without a zone in New York',
      times('2026-12-27T23:00:00Z', '2026-12-28T22:59:59Z', { allDay: true }),
      'America/New_York',
      'Mon 28. Dec 2026',
    ],
    ['a birthday seeded at UTC midnight in Copenhagen', times('2026-12-28T00:00:00Z', '2026-12-28T23:59:00Z', { allDay: true }), zone, 'Mon 28. Dec 2026'],
    [
      'three whole days in New York',
      times('2026-07-09T22:00:00Z', '2026-07-12T21:59:00Z', { allDay: true, timeZone: 'Europe/Copenhagen' }),
      'America/New_York',
      'Fri 10. Jul 2026 –\nSun 12. Jul 2026',
    ],
    [
      'a timed day from 00:00 to 23:59, with its times',
      times('2026-07-09T22:00:00Z', '2026-07-10T21:59:00Z', { timeZone: 'Europe/Copenhagen' }),
      zone,
      'Fri 10. Jul 2026 · 00:00–23:59',
    ],
    ['an evening, on the local clock', times('2025-06-13T16:00:00Z', '2025-06-13T21:00:00Z'), zone, 'Fri 13. Jun 2025 · 18:00–23:00'],
    ['no start', times(null, null), zone, null],
  ])('writes %s', (_case, event, timeZone, expected) => {
    expect(eventDateText(event, 'en', timeZone)).toBe(expected);
  });
});

describe('recurrenceText', () => {
  const texts = lookupAppLocalizations('en');
  const event = (fields: Record<string, unknown>) =>
    EventModel.fromMap({ id: 'e', created_by: 'u', title: 'T', status: 'active', created_at: '2025-01-01T00:00:00Z', ...fields });

  it.each<[Record<string, unknown>, string | null]>([
    [{ recurrence: 'weekly', recurrence_series_id: 's' }, 'Weekly recurrence'],
    [{ recurrence: 'yearly', recurrence_series_id: 's' }, 'Yearly recurrence'],
    [{ recurrence: 'daily', recurrence_series_id: 's' }, 'Recurring event'],
    [{ recurrence: 'none', recurrence_series_id: 's' }, null],
    [{ recurrence: 'weekly' }, null],
  ])('reads %j as %s', (fields, expected) => {
    expect(recurrenceText(texts, event(fields))).toBe(expected);
  });
});

describe('mapsSearchLink', () => {
  it('encodes the address as one query component', () => {
    expect(mapsSearchLink('Nørregade 1 & 2, København', 'https://maps.example/search/')).toBe(
      'https://maps.example/search/?api=1&query=N%C3%B8rregade%201%20%26%202%2C%20K%C3%B8benhavn',
    );
  });
});
