import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';

import { endLiesAfterStart, isWholeDayChoice, kEndOfDay, wizardDateTime } from './event_wizard_dates';
import type { DateStepValues, WizardRefusal } from './event_wizard_rules';

/** What the date section of a wizard holds: a fixed start and end, or a poll's candidates with its proposals and voting deadline. */
export interface EventDateSectionValues extends DateStepValues {
  readonly allowGuestProposals: boolean;
  readonly votingDate: Date | null;
  readonly votingTime: TimeOfDay | null;
}

/** The times a fixed date stores: a start without a time from 00:00, an end without one until 23:59. */
export interface FixedDateTimes {
  readonly start: Date | null;
  readonly end: Date | null;
  readonly allDay: boolean;
}

export function fixedDateTimesOf(values: EventDateSectionValues): FixedDateTimes {
  return {
    start: wizardDateTime(values.startDate, values.startTime),
    end: wizardDateTime(values.endDate, values.endTime, kEndOfDay),
    allDay: isWholeDayChoice(values.startTime, values.endDate, values.endTime),
  };
}

/** The poll's voting deadline: a day without a time lasts until its end. */
export function votingDeadlineOf(values: EventDateSectionValues): Date | null {
  return wizardDateTime(values.votingDate, values.votingTime, kEndOfDay);
}

/** The refusal shown at once when a picked end lies before the start; none while no start is picked. */
export function endPickRefusal(values: EventDateSectionValues, endDate: Date, endTime: TimeOfDay | null): WizardRefusal | null {
  if (values.startDate === null || endLiesAfterStart(values.startDate, values.startTime, endDate, endTime)) return null;
  return (texts) => texts.createEventEndBeforeStart;
}
