import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { type EventDay, type EventTimes, wholeDaysOf } from '@/shared/events/event_occurrence_rules';

/** A proposed date of a date poll: a calendar day (only its local date counts) with an optional time of day. */
export class CandidateDate {
  constructor(
    readonly day: Date,
    readonly time: TimeOfDay | null = null,
  ) {}
}

export const kStartOfDay: TimeOfDay = { hour: 0, minute: 0 };
export const kEndOfDay: TimeOfDay = { hour: 23, minute: 59 };

/** The local day of the date at the hour and minute of the time, with zero seconds. */
export function combineDateAndTime(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

/** The date at its time, or at `whenNoTime` (00:00 unless given) without one; null without a date. */
export function wizardDateTime(date: Date | null, time: TimeOfDay | null, whenNoTime: TimeOfDay = kStartOfDay): Date | null {
  return date === null ? null : combineDateAndTime(date, time ?? whenNoTime);
}

/** The nearest multiple of five minutes; 23:58 and 23:59 become 00:00. */
export function roundTimeToNearest5(time: TimeOfDay): TimeOfDay {
  const minutes = (Math.floor((time.hour * 60 + time.minute + 2) / 5) * 5) % 1440;
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The local day as YYYY-MM-DD. */
export function eventIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The time as HH:MM. */
export function eventIsoTime(time: TimeOfDay): string {
  return `${pad(time.hour, 2)}:${pad(time.minute, 2)}`;
}

/** The hour and minute of a local date-time. */
export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * Whether a chosen end lies after the start: a start without a time counts from 00:00, an end without one
 * until 23:59 of its day. True when either day is missing.
 */
export function endLiesAfterStart(startDate: Date | null, startTime: TimeOfDay | null, endDate: Date | null, endTime: TimeOfDay | null): boolean {
  const start = wizardDateTime(startDate, startTime);
  const end = wizardDateTime(endDate, endTime, kEndOfDay);
  return start === null || end === null || end.getTime() > start.getTime();
}

/** Whether the chosen dates make a whole-day event: a start day without a time, and an end day without one or no end. */
export function isWholeDayChoice(startTime: TimeOfDay | null, endDate: Date | null, endTime: TimeOfDay | null): boolean {
  return startTime === null && (endDate === null || endTime === null);
}

/** The start and the end the edit wizard opens with: each day, and its time of day or none. */
export interface WizardTimes {
  readonly start: Date;
  readonly startTime: TimeOfDay | null;
  readonly end: Date | null;
  readonly endTime: TimeOfDay | null;
}

function onThisCalendar(day: EventDay, time: TimeOfDay): Date {
  const date = new Date(day.year, day.month - 1, day.day, time.hour, time.minute);
  date.setFullYear(day.year);
  return date;
}

/**
 * The times of a stored event as the wizard edits them: a whole-day event's own days on this phone's calendar, from
 * 00:00 of the first to 23:59 of the last, without times; any other event's times on this phone's clock; now without a start.
 */
export function wizardTimesOf(event: EventTimes, now: Date): WizardTimes {
  const days = wholeDaysOf(event);
  if (days !== null) {
    return {
      start: onThisCalendar(days.first, kStartOfDay),
      startTime: null,
      end: event.endTime === null ? null : onThisCalendar(days.last, kEndOfDay),
      endTime: null,
    };
  }
  const start = event.startTime ?? now;
  return { start, startTime: timeOfDayOf(start), end: event.endTime, endTime: event.endTime === null ? null : timeOfDayOf(event.endTime) };
}

/** A poll option's day and its time ("HH:MM", or none) as a candidate; pieces of the time that are no number read as 0. */
export function candidateOfPollOption(optionDate: Date, optionTime: string | null): CandidateDate {
  const day = new Date(optionDate.getFullYear(), optionDate.getMonth(), optionDate.getDate());
  if (optionTime === null || optionTime === '') return new CandidateDate(day);
  const [hour = '', minute = ''] = optionTime.split(':');
  const whole = (piece: string): number => {
    const value = Number.parseInt(piece, 10);
    return Number.isNaN(value) ? 0 : value;
  };
  return new CandidateDate(day, { hour: whole(hour), minute: whole(minute) });
}
