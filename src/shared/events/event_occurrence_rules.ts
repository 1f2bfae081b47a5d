import { localClock, localMoment } from '@/core/utils/dates/local_clock';

import type { EventSummary } from './event_summary';

// Every "local" below is the zone given, or the device's when none is.

/** A calendar day without a time; `month` counts from 1. */
export interface EventDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The first and the last day of an event that lasts whole days. */
export interface WholeDays {
  readonly first: EventDay;
  readonly last: EventDay;
}

/** What the occurrence rules read of an event. */
export type EventTimes = Pick<EventSummary, 'startTime' | 'endTime' | 'allDay' | 'timeZone' | 'recurrence'>;

/** An event as lists show it: a yearly event at its next occurrence, a whole-day event on its own days. */
export interface ShownEventTime {
  /** When the shown occurrence starts; local midnight of its first day for a whole-day event. */
  readonly start: Date;
  /** When it ends; the last second of its last local day for a whole-day event. None without an end. */
  readonly end: Date | null;
  /** The days of a whole-day event; none for one with a time of day. */
  readonly days: WholeDays | null;
}

const kHourMs = 3_600_000;
const kDayMs = 24 * kHourMs;
/**
 * A whole-day start stored without its zone at a midnight this phone does not see is taken as a midnight east of
 * Greenwich from 11:00 UTC on: the midnights of New Zealand come before those of Niue and Hawaii.
 */
const kEastOfGreenwichMs = 13 * kHourMs;

function dayOfUtc(time: number): EventDay {
  const date = new Date(time);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** UTC midnight of the day, years before 100 included; a day past its month's end runs on into the next. */
function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function addDays(day: EventDay, days: number): EventDay {
  return dayOfUtc(utcMidnight(day.year, day.month, day.day + days));
}

function dayNumber(day: EventDay): number {
  return Math.round(utcMidnight(day.year, day.month, day.day) / kDayMs);
}

function dayOf(time: Date, timeZone?: string): EventDay {
  const { year, month, day } = localClock(time, timeZone);
  return { year, month, day };
}

/**
 * The days of a whole-day event, the same wherever the phone is: the days of its start and end in the zone it was made
 * in. One stored without its zone was made at a local midnight of an unknown zone: when this phone's zone reads the
 * start as midnight, its own calendar names the days; otherwise the start is read as the midnight of the nearest zone
 * and the length gives the last day. None for an event with a time of day.
 */
export function wholeDaysOf(event: EventTimes, timeZone?: string): WholeDays | null {
  const { startTime: start, endTime } = event;
  if (!event.allDay || start === null) return null;
  const end = endTime !== null && endTime.getTime() > start.getTime() ? endTime : start;
  if (event.timeZone !== null) return { first: dayOf(start, event.timeZone), last: dayOf(end, event.timeZone) };
  const local = localClock(start, timeZone);
  if (local.hour === 0 && local.minute === 0) return { first: dayOf(start, timeZone), last: dayOf(end, timeZone) };
  const first = dayOfUtc(start.getTime() + kEastOfGreenwichMs);
  const extraDays = Math.max(0, Math.round((end.getTime() - start.getTime()) / kDayMs) - 1);
  return { first, last: addDays(first, extraDays) };
}

/** The day's month and day in `year`, a 29 February falling on the 28th in a year without one. */
function dayInYear(day: EventDay, year: number): EventDay {
  const days = new Date(utcMidnight(year, day.month + 1, 0)).getUTCDate();
  return { year, month: day.month, day: Math.min(day.day, days) };
}

/** The next day on or after today with the day's month and day; today counts. */
export function nextYearlyDay(day: EventDay, today: EventDay): EventDay {
  const thisYear = dayInYear(day, today.year);
  return dayNumber(thisYear) < dayNumber(today) ? dayInYear(day, today.year + 1) : thisYear;
}

/** The next local day on or after today with the date's month and day, at local midnight; today counts. */
export function nextYearlyOccurrence(date: Date, now: Date): Date {
  const next = nextYearlyDay(dayOf(date), dayOf(now));
  const midnight = new Date(next.year, next.month - 1, next.day);
  midnight.setFullYear(next.year);
  return midnight;
}

/** A yearly event's day: its own day while that is still to come, else its next occurrence. */
function occurrenceDay(day: EventDay, today: EventDay): EventDay {
  return dayNumber(day) >= dayNumber(today) ? day : nextYearlyDay(day, today);
}

/** How lists show the event at `now`; none for an event without a start. */
export function shownEventTime(event: EventTimes, now: Date, timeZone?: string): ShownEventTime | null {
  const start = event.startTime;
  if (start === null) return null;
  const yearly = event.recurrence === 'yearly';
  const today = dayOf(now, timeZone);
  const whole = wholeDaysOf(event, timeZone);
  if (whole !== null) {
    const first = yearly ? occurrenceDay(whole.first, today) : whole.first;
    const last = addDays(first, dayNumber(whole.last) - dayNumber(whole.first));
    return { start: localMoment(first, 0, 0, 0, timeZone), end: localMoment(last, 23, 59, 59, timeZone), days: { first, last } };
  }
  if (!yearly) return { start, end: event.endTime, days: null };
  // A yearly event comes back at its time on the clock of the zone it was made in.
  const zone = event.timeZone ?? timeZone;
  const clock = localClock(start, zone);
  const shifted = localMoment(occurrenceDay(clock, dayOf(now, zone)), clock.hour, clock.minute, start.getUTCSeconds(), zone);
  const end = event.endTime === null ? null : new Date(shifted.getTime() + event.endTime.getTime() - start.getTime());
  return { start: shifted, end, days: null };
}

/** The years a milestone counts at the shown occurrence; none for an event that is no milestone. */
export function shownMilestoneYears(milestoneYear: number | null, shown: ShownEventTime | null, timeZone?: string): number | null {
  if (milestoneYear === null || shown === null) return null;
  return (shown.days?.first.year ?? localClock(shown.start, timeZone).year) - milestoneYear;
}

/** A round milestone: a positive number of years divisible by ten. */
export function isRoundMilestoneYears(years: number | null): boolean {
  return years !== null && years > 0 && years % 10 === 0;
}
