import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import type { AppLocalizations } from '@/l10n/app_localizations';

import { type CandidateDate, endLiesAfterStart } from './event_wizard_dates';

/** A wizard has at most this many images and this many candidate dates; a poll needs at least two. */
export const kMaxEventImages = 10;
export const kMaxCandidateDates = 20;
export const kMinCandidateDates = 2;
export const kMaxTitleLength = 120;
export const kMaxDescriptionLength = 2000;

/** A refusal of a step, as the text it shows. */
export type WizardRefusal = (texts: AppLocalizations) => string;

export interface DateStepValues {
  readonly dateFinding: boolean;
  readonly startDate: Date | null;
  readonly startTime: TimeOfDay | null;
  readonly endDate: Date | null;
  readonly endTime: TimeOfDay | null;
  readonly candidates: readonly CandidateDate[];
}

export function titleRefusal(title: string): WizardRefusal | null {
  return title.trim() === '' ? (texts) => texts.createEventTitleRequired : null;
}

/** The check of the date step: a start for a fixed date and an end after it, two candidates for a poll. */
export function dateStepRefusal(values: DateStepValues): WizardRefusal | null {
  if (values.dateFinding) return values.candidates.length < kMinCandidateDates ? (texts) => texts.createEventMinTwoDates : null;
  if (values.startDate === null) return (texts) => texts.createEventStartRequired;
  return endLiesAfterStart(values.startDate, values.startTime, values.endDate, values.endTime) ? null : (texts) => texts.createEventEndTimeAfterStart;
}

/** The attendee limit typed: a whole number, or none for an empty field. */
export function attendeeLimitOf(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The check of the settings step: a limit switched on holds a number from 1 to 999. */
export function attendeeLimitRefusal(limitOn: boolean, text: string): WizardRefusal | null {
  if (!limitOn) return null;
  const limit = attendeeLimitOf(text);
  return limit !== null && limit >= 1 && limit <= 999 ? null : (texts) => texts.editEventMaxAttendeesInvalid;
}

/** The invitation link of a created event, or none when the answer holds no token. */
export function createdEventLink(webOrigin: string, created: unknown): string | null {
  const event = typeof created === 'object' && created !== null ? (created as Record<string, unknown>)['event'] : null;
  const token = typeof event === 'object' && event !== null ? (event as Record<string, unknown>)['public_link_token'] : null;
  return typeof token === 'string' && token !== '' ? `${webOrigin}/events/${token}` : null;
}

/** The poll's options first, then the candidates the user added before they arrived. */
export function candidatesAfterPollLoad(loaded: readonly CandidateDate[], addedMeanwhile: readonly CandidateDate[]): CandidateDate[] {
  return [...loaded, ...addedMeanwhile].slice(0, kMaxCandidateDates);
}

/** The check of leaving the basics (step 1) or the date step (step 2); the later steps have checks of their own. */
export function firstStepsRefusal(step: number, title: string, dates: DateStepValues): WizardRefusal | null {
  if (step === 1) return titleRefusal(title);
  if (step === 2) return dateStepRefusal(dates);
  return null;
}
