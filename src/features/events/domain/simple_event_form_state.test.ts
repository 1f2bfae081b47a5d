import { describe, expect, it } from 'vitest';

import { EventModel } from '@/shared/events/event_model';

import { SimpleEventFormIssue, SimpleEventFormState } from './simple_event_form_state';

const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) => new Date(year, month - 1, day, hour, minute, second);
const stored = (columns: Record<string, unknown>) =>
  EventModel.fromMap({ id: 'e1', created_by: 'u1', title: 'Birthday', status: 'active', created_at: '2025-01-01T00:00:00Z', icon: 'cake', ...columns });
const now = at(2025, 6, 15, 14, 30);

describe('SimpleEventFormState', () => {
  it('starts on today, whole-day, once, with the bell', () => {
    expect(SimpleEventFormState.initial(now)).toMatchObject({
      date: { year: 2025, month: 6, day: 15 },
      time: null,
      yearly: false,
      milestone: false,
      iconId: 'bell',
    });
  });

  it('checks the title before the date', () => {
    const undated = SimpleEventFormState.initial(now).withMilestone(true, now);
    expect(undated.validate('   ')).toBe(SimpleEventFormIssue.titleMissing);
    expect(undated.validate('Mum')).toBe(SimpleEventFormIssue.dateMissing);
    expect(undated.withMilestone(false, now).validate('Mum')).toBeNull();
    expect(undated.withMilestone(false, now).date).toEqual({ year: 2025, month: 6, day: 15 });
  });

  it('builds the create body of a whole-day yearly event on its own past day, and of a timed one without an end', () => {
    const form = SimpleEventFormState.initial(now).withDateAndTime({ year: 2020, month: 3, day: 9 }, null).copyWith({ yearly: true, iconId: 'cake' });
    expect(form.buildCreatePayload('  Mum  ', '  ', now, 'Asia/Tokyo')).toEqual({
      title: 'Mum',
      start_time: at(2020, 3, 9).toISOString(),
      end_time: at(2020, 3, 9, 23, 59, 59).toISOString(),
      all_day: true,
      time_zone: 'Asia/Tokyo',
      recurrence: 'yearly',
      icon: 'cake',
      is_simple: true,
    });
    const timed = form.withDateAndTime({ year: 2025, month: 7, day: 1 }, { hour: 18, minute: 5 });
    expect(timed.buildCreatePayload('Mum', 'Cake', now, 'Asia/Tokyo')).toMatchObject({ all_day: false, time_zone: 'Asia/Tokyo' });
    expect(Object.keys(timed.buildCreatePayload('Mum', 'Cake', now, null))).toEqual([
      'title',
      'description',
      'start_time',
      'all_day',
      'time_zone',
      'recurrence',
      'icon',
      'is_simple',
    ]);
    expect(timed.buildUpdatePayload('Mum', '', now, 'Europe/Copenhagen')).toEqual({
      title: 'Mum',
      description: null,
      start_time: at(2025, 7, 1, 18, 5).toISOString(),
      end_time: null,
      all_day: false,
      time_zone: 'Europe/Copenhagen',
      icon: 'cake',
    });
  });

  it.each<[string, Date, Date, number]>([
    ['moves a milestone to this year when its day is still ahead', at(2025, 2, 1), at(2025, 2, 28), 25],
    ['moves it to next year when the day has passed, a 29 February to the leap day', at(2027, 3, 1), at(2028, 2, 29), 28],
    ['starts it today on the anniversary itself', at(2024, 2, 29, 20), at(2024, 2, 29), 24],
  ])('%s', (_, today, start, age) => {
    const form = SimpleEventFormState.initial(today).withMilestone(true, today).withDateAndTime({ year: 2000, month: 2, day: 29 }, null);
    expect(form.previewAge(today)).toBe(age);
    expect(form.buildCreatePayload('Wedding', '', today, null)).toMatchObject({
      start_time: start.toISOString(),
      all_day: true,
      recurrence: 'yearly',
      milestone_year: 2000,
    });
  });

  it('reads a stored milestone back with its first year, and an undated event with no day', () => {
    const form = SimpleEventFormState.fromEvent(
      stored({
        start_time: at(2025, 9, 4).toISOString(),
        end_time: at(2025, 9, 4, 23, 59, 59).toISOString(),
        all_day: true,
        milestone_year: 1990,
        recurrence: 'yearly',
      }),
    );
    expect(form).toMatchObject({ date: { year: 1990, month: 9, day: 4 }, time: null, yearly: true, milestone: true, iconId: 'cake' });
    expect(SimpleEventFormState.fromEvent(stored({ start_time: null, icon: null }))).toMatchObject({ date: null, time: null, iconId: 'bell' });
    expect(() => SimpleEventFormState.fromEvent(stored({ start_time: null })).occurrenceDate(now)).toThrow('occurrenceDate called before a date was chosen');
  });

  it('reads a whole-day birthday made in another zone back on its own day, without a time', () => {
    const form = SimpleEventFormState.fromEvent(
      stored({ start_time: '2026-12-27T15:00:00Z', end_time: '2026-12-28T14:59:59Z', all_day: true, time_zone: 'Asia/Tokyo' }),
    );
    expect([form.date, form.time]).toEqual([{ year: 2026, month: 12, day: 28 }, null]);
  });

  it('keeps an event timed at midnight timed, so saving it again adds no end of day', () => {
    const midnight = at(2025, 12, 24).toISOString();
    const form = SimpleEventFormState.fromEvent(stored({ start_time: midnight, end_time: null }));
    expect(form.time).toEqual({ hour: 0, minute: 0 });
    expect(form.buildUpdatePayload('Christmas', '', now, null)).toMatchObject({ start_time: midnight, end_time: null, all_day: false });
    const wholeDay = SimpleEventFormState.fromEvent(stored({ start_time: midnight, end_time: at(2025, 12, 24, 23, 59, 59).toISOString(), all_day: true }));
    expect(wholeDay.time).toBeNull();
    expect(wholeDay.buildUpdatePayload('Christmas', '', now, null)).toMatchObject({ end_time: at(2025, 12, 24, 23, 59, 59).toISOString(), all_day: true });
  });

  it('reads a timed event from midnight to the close of its day with its time, as stored', () => {
    const form = SimpleEventFormState.fromEvent(
      stored({ start_time: at(2025, 12, 24, 0, 0).toISOString(), end_time: at(2025, 12, 24, 23, 59, 59).toISOString() }),
    );
    expect(form.time).toEqual({ hour: 0, minute: 0 });
  });
});
