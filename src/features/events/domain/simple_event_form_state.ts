import type { EventModel } from '@/shared/events/event_model';
import { nextYearlyOccurrence, wholeDaysOf } from '@/shared/events/event_occurrence_rules';
import type { TimeOfDay } from '@/platform/time_picker/time_picker_port';

import { simpleEventEndTime } from './simple_event_rules';

/** A day on the phone's calendar, without a time; the month counts from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export enum SimpleEventFormIssue {
  titleMissing = 'titleMissing',
  dateMissing = 'dateMissing',
}

interface Fields {
  readonly date: CalendarDay | null;
  /** None for an event that lasts the whole day. */
  readonly time: TimeOfDay | null;
  readonly yearly: boolean;
  readonly milestone: boolean;
  readonly iconId: string;
}

const kDefaultIcon = 'bell';

function localMidnight({ year, month, day }: CalendarDay): Date {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date;
}

function dayOf(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The form value of a simple event: its day, time, yearly and milestone marks and icon; title and description live in the fields. */
export class SimpleEventFormState implements Fields {
  readonly date!: CalendarDay | null;
  readonly time!: TimeOfDay | null;
  readonly yearly!: boolean;
  readonly milestone!: boolean;
  readonly iconId!: string;

  private constructor(fields: Fields) {
    Object.assign(this, fields);
  }

  static initial(now: Date): SimpleEventFormState {
    return new SimpleEventFormState({ date: dayOf(now), time: null, yearly: false, milestone: false, iconId: kDefaultIcon });
  }

  /** The form of a stored event: a whole-day event reads back as its own day wherever the phone is, a timed one on the phone's clock. */
  static fromEvent(event: EventModel): SimpleEventFormState {
    const milestone = event.milestoneYear !== null;
    const start = event.startTime;
    let date: CalendarDay | null = null;
    let time: TimeOfDay | null = null;
    if (start !== null) {
      const whole = wholeDaysOf(event);
      const day = whole?.first ?? dayOf(start);
      date = milestone && event.milestoneYear !== null ? { ...day, year: event.milestoneYear } : day;
      time = whole !== null ? null : { hour: start.getHours(), minute: start.getMinutes() };
    }
    return new SimpleEventFormState({ date, time, yearly: event.recurrence === 'yearly', milestone, iconId: event.icon ?? kDefaultIcon });
  }

  copyWith({
    date,
    time,
    clearTime = false,
    yearly,
    iconId,
  }: {
    readonly date?: CalendarDay | null;
    readonly time?: TimeOfDay | null;
    readonly clearTime?: boolean;
    readonly yearly?: boolean;
    readonly iconId?: string;
  }): SimpleEventFormState {
    return new SimpleEventFormState({
      date: date === undefined ? this.date : date,
      time: clearTime ? null : time === undefined ? this.time : time,
      yearly: yearly ?? this.yearly,
      milestone: this.milestone,
      iconId: iconId ?? this.iconId,
    });
  }

  /** Replaces day and time; no time makes the event last the whole day. */
  withDateAndTime(date: CalendarDay | null, time: TimeOfDay | null): SimpleEventFormState {
    return new SimpleEventFormState({ ...this.fields(), date, time });
  }

  /** A milestone repeats yearly and asks for its first day anew; leaving it keeps the day, or takes today when there is none. */
  withMilestone(enabled: boolean, now: Date): SimpleEventFormState {
    return enabled
      ? new SimpleEventFormState({ ...this.fields(), milestone: true, yearly: true, date: null })
      : new SimpleEventFormState({ ...this.fields(), milestone: false, date: this.date ?? dayOf(now) });
  }

  /** The day the event falls on: a milestone's next anniversary, otherwise the chosen day itself. */
  occurrenceDate(now: Date): Date {
    if (this.date === null) throw new Error('occurrenceDate called before a date was chosen');
    const chosen = localMidnight(this.date);
    return this.milestone ? nextYearlyOccurrence(chosen, now) : chosen;
  }

  startTime(now: Date): Date {
    const start = this.occurrenceDate(now);
    start.setHours(this.time?.hour ?? 0, this.time?.minute ?? 0, 0, 0);
    return start;
  }

  /** The years the next anniversary of a milestone counts; none for anything else. */
  previewAge(now: Date): number | null {
    if (!this.milestone || this.date === null) return null;
    return this.occurrenceDate(now).getFullYear() - this.date.year;
  }

  validate(title: string): SimpleEventFormIssue | null {
    if (title.trim() === '') return SimpleEventFormIssue.titleMissing;
    if (this.date === null) return SimpleEventFormIssue.dateMissing;
    return null;
  }

  /** The time of day as "HH:MM", or none for a whole-day event. */
  get timeText(): string | null {
    return this.time === null ? null : `${twoDigits(this.time.hour)}:${twoDigits(this.time.minute)}`;
  }

  private endTime(now: Date): Date | null {
    return simpleEventEndTime(this.startTime(now), this.timeText);
  }

  /** The body of a new simple event, its times set on the clock of `timeZone`, the phone's zone. */
  buildCreatePayload(title: string, description: string, now: Date, timeZone: string | null): Record<string, unknown> {
    const note = description.trim();
    const end = this.endTime(now);
    return {
      title: title.trim(),
      ...(note !== '' && { description: note }),
      start_time: this.startTime(now).toISOString(),
      ...(end !== null && { end_time: end.toISOString() }),
      all_day: this.time === null,
      time_zone: timeZone,
      recurrence: this.yearly || this.milestone ? 'yearly' : 'none',
      icon: this.iconId,
      is_simple: true,
      ...(this.milestone && this.date !== null && { milestone_year: this.date.year }),
    };
  }

  /** The changes of a stored simple event; its times go with the phone's zone they were set in. */
  buildUpdatePayload(title: string, description: string, now: Date, timeZone: string | null): Record<string, unknown> {
    const note = description.trim();
    return {
      title: title.trim(),
      description: note === '' ? null : note,
      start_time: this.startTime(now).toISOString(),
      end_time: this.endTime(now)?.toISOString() ?? null,
      all_day: this.time === null,
      time_zone: timeZone,
      icon: this.iconId,
      ...(this.milestone && this.date !== null && { milestone_year: this.date.year }),
    };
  }

  private fields(): Fields {
    return { date: this.date, time: this.time, yearly: this.yearly, milestone: this.milestone, iconId: this.iconId };
  }
}
