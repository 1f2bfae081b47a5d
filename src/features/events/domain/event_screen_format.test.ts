import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { EventModel } from '@/shared/events/event_model';

import { formatEventDateTime, mapsSearchLink, recurrenceText } from './event_screen_format';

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

describe('recurrenceText', () => {
  const texts = lookupAppLocalizations('en');
  const event = (fields: Record<string, unknown>) => EventModel.fromMap({ id: 'e', created_by: 'u', title: 'T', status: 'active', created_at: '2025-01-01T00:00:00Z', ...fields });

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
    expect(mapsSearchLink('Nørregade 1 & 2, København', 'https://maps.example/search/')).toBe('https://maps.example/search/?api=1&query=N%C3%B8rregade%201%20%26%202%2C%20K%C3%B8benhavn');
  });
});
