import { describe, expect, it } from 'vitest';

import { EventModel } from '@/shared/events/event_model';

import { EventsOverviewFilter, filterOfLabel, isPastEffective, overviewList, shouldScrollToFirstUpcoming } from './events_overview_rules';

const zone = 'Europe/Copenhagen';
const event = (id: string, start: string | null, fields: Record<string, unknown> = {}) =>
  EventModel.fromMap({ id, created_by: 'u', title: id, status: 'active', created_at: '2025-01-01T00:00:00Z', start_time: start, ...fields });

describe('isPastEffective in Copenhagen', () => {
  it.each<[string, EventModel, string, boolean]>([
    ['no start is never past', event('a', null), '2030-01-01T00:00:00Z', false],
    ['an end that has passed, days after the start', event('a', '2025-06-01T08:00:00Z', { end_time: '2025-06-03T08:00:00Z' }), '2025-06-03T08:00:01Z', true],
    ['an end still ahead', event('a', '2025-06-01T08:00:00Z', { end_time: '2025-06-03T08:00:00Z' }), '2025-06-03T07:59:00Z', false],
    ['no end, today until 23:59:59 local', event('a', '2025-06-13T08:00:00Z'), '2025-06-13T21:59:58Z', false],
    ['no end, the next local day', event('a', '2025-06-13T08:00:00Z'), '2025-06-13T22:00:00Z', true],
    ['00:30 on the spring-forward day, evening', event('a', '2025-03-29T23:30:00Z'), '2025-03-30T21:59:00Z', false],
    ['00:30 on the spring-forward day, after midnight', event('a', '2025-03-29T23:30:00Z'), '2025-03-30T22:00:00Z', true],
    ['00:30 on the 25-hour autumn day, late evening', event('a', '2025-10-25T22:30:00Z'), '2025-10-26T22:59:00Z', false],
    ['00:30 on the 25-hour autumn day, after midnight', event('a', '2025-10-25T22:30:00Z'), '2025-10-26T23:00:00Z', true],
  ])('%s', (_case, subject, now, expected) => {
    expect(isPastEffective(subject, new Date(now), zone)).toBe(expected);
  });
});

describe('isPastEffective of whole-day and yearly events', () => {
  const birthday = event('b', '2026-12-27T23:00:00Z', { end_time: '2026-12-28T22:59:59Z', all_day: true, time_zone: 'Europe/Copenhagen', icon: 'cake' });
  it.each<[string, EventModel, string, string, boolean]>([
    ['a Copenhagen birthday in New York on its evening', birthday, '2026-12-29T04:00:00Z', 'America/New_York', false],
    ['a Copenhagen birthday in New York the next morning', birthday, '2026-12-29T06:00:00Z', 'America/New_York', true],
    ['a Copenhagen birthday in Tokyo on its late evening', birthday, '2026-12-28T14:30:00Z', 'Asia/Tokyo', false],
    [
      'a yearly birthday long after its first date',
      event('y', '1990-03-04T23:00:00Z', { end_time: '1990-03-05T22:59:59Z', all_day: true, icon: 'cake', recurrence: 'yearly' }),
      '2026-06-15T10:00:00Z',
      zone,
      false,
    ],
    [
      'a yearly dinner after its hour today',
      event('y', '2020-06-15T16:00:00Z', { end_time: '2020-06-15T18:00:00Z', recurrence: 'yearly' }),
      '2026-06-15T20:00:00Z',
      zone,
      false,
    ],
  ])('%s', (_case, subject, now, timeZone, expected) => {
    expect(isPastEffective(subject, new Date(now), timeZone)).toBe(expected);
  });
});

describe('overviewList', () => {
  const now = new Date('2025-06-15T10:00:00Z');
  const events = [
    event('jul', '2025-07-02T10:00:00Z'),
    event('may', '2025-05-10T10:00:00Z'),
    event('jun-past', '2025-06-01T10:00:00Z'),
    event('jun-simple', '2025-06-20T10:00:00Z', { icon: 'cake' }),
    event('jun-next', '2025-06-16T10:00:00Z'),
    event('jul-next-year', '2026-07-02T10:00:00Z'),
    event('cancelled', '2025-06-17T10:00:00Z', { status: 'cancelled' }),
    event('deleted', '2025-06-17T10:00:00Z', { status: 'deleted' }),
    event('finding', null, { date_mode: 'finding' }),
  ];
  const ids = (filter: EventsOverviewFilter) => overviewList(events, filter, now, zone).entries.map((entry) => entry.event.id);

  it('keeps active dated events by the filter, earliest first for every filter', () => {
    expect(ids(EventsOverviewFilter.all)).toEqual(['may', 'jun-past', 'jun-next', 'jun-simple', 'jul', 'jul-next-year']);
    expect(ids(EventsOverviewFilter.upcoming)).toEqual(['jun-next', 'jun-simple', 'jul', 'jul-next-year']);
    expect(ids(EventsOverviewFilter.finished)).toEqual(['may', 'jun-past']);
  });

  it('opens each local month, and the same month of another year, with a header', () => {
    const headers = overviewList(events, EventsOverviewFilter.all, now, zone).entries.map((entry) => entry.monthHeader !== null);
    expect(headers).toEqual([true, true, false, false, true, true]);
  });

  it('puts the today divider above the first upcoming event only under all, after a past one', () => {
    const all = overviewList(events, EventsOverviewFilter.all, now, zone);
    expect(all.firstUpcomingIndex).toBe(2);
    expect(all.entries.filter((entry) => entry.showTodayDivider).map((entry) => entry.event.id)).toEqual(['jun-next']);
    const upcoming = overviewList(events, EventsOverviewFilter.upcoming, now, zone);
    expect(upcoming.firstUpcomingIndex).toBe(0);
    expect(upcoming.entries.some((entry) => entry.showTodayDivider)).toBe(false);
    const onlyFuture = overviewList([event('x', '2025-07-01T10:00:00Z')], EventsOverviewFilter.all, now, zone);
    expect(onlyFuture.entries[0]?.showTodayDivider).toBe(false);
    expect(overviewList([event('x', '2025-05-01T10:00:00Z')], EventsOverviewFilter.all, now, zone).firstUpcomingIndex).toBe(-1);
  });

  it('lists the full events for the card facts, simple ones left out', () => {
    expect(overviewList(events, EventsOverviewFilter.upcoming, now, zone).fullEventIds).toEqual(['jun-next', 'jul', 'jul-next-year']);
  });

  it('sorts a yearly birthday by its next occurrence and heads it with that month', () => {
    const birthday = event('birthday', '1990-06-09T22:00:00Z', { end_time: '1990-06-10T21:59:59Z', icon: 'cake', recurrence: 'yearly' });
    const list = overviewList([...events, birthday], EventsOverviewFilter.upcoming, now, zone);
    expect(list.entries.map((entry) => entry.event.id)).toEqual(['jun-next', 'jun-simple', 'jul', 'birthday', 'jul-next-year']);
    const entry = list.entries.find((each) => each.event.id === 'birthday');
    expect([entry?.isPast, entry?.monthHeader?.toISOString(), entry?.shown.start.toISOString()]).toEqual([
      false,
      '2026-06-09T22:00:00.000Z',
      '2026-06-09T22:00:00.000Z',
    ]);
  });

  it('reads an event at local midnight into its local month', () => {
    const list = overviewList(
      [event('a', '2025-05-31T10:00:00Z'), event('b', '2025-05-31T22:30:00Z')],
      EventsOverviewFilter.all,
      new Date('2025-01-01T00:00:00Z'),
      zone,
    );
    expect(list.entries.map((entry) => entry.monthHeader !== null)).toEqual([true, true]);
  });
});

describe('filterOfLabel and shouldScrollToFirstUpcoming', () => {
  it('picks a filter by its label, all for any other text', () => {
    const labels = { upcoming: 'Upcoming', finished: 'Finished' };
    expect(['Upcoming', 'Finished', 'All', 'something'].map((label) => filterOfLabel(label, labels))).toEqual([
      EventsOverviewFilter.upcoming,
      EventsOverviewFilter.finished,
      EventsOverviewFilter.all,
      EventsOverviewFilter.all,
    ]);
  });

  it('scrolls once per filter, and only past a past event', () => {
    expect(shouldScrollToFirstUpcoming(2, false)).toBe(true);
    expect(shouldScrollToFirstUpcoming(2, true)).toBe(false);
    expect(shouldScrollToFirstUpcoming(0, false)).toBe(false);
    expect(shouldScrollToFirstUpcoming(-1, false)).toBe(false);
  });
});
