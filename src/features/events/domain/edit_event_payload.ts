import { imageMotionToJson } from '@/shared/models/image_motion';

import { dateOptionsJson, type EventImages } from './create_event_payload';
import type { CandidateDate } from './event_wizard_dates';

export interface EditEventValues {
  readonly title: string;
  readonly description: string | null;
  readonly location: string | null;
  readonly maxAttendees: number | null;
  readonly rsvpDeadline: Date | null;
  readonly images: EventImages;
  readonly guestListPublic: boolean;
  readonly dateFinding: boolean;
  readonly allowGuestProposals: boolean;
  readonly candidates: readonly CandidateDate[];
  readonly dateFindingDeadline: Date | null;
  readonly start: Date;
  readonly end: Date | null;
  readonly allDay: boolean;
  /** The zone the times were set in: the phone's for edited times, the stored one for the loaded. */
  readonly timeZone: string | null;
}

const iso = (date: Date | null): string | null => (date === null ? null : date.toISOString());

/** Every editable field of the chosen date mode; a null asks the server to clear the column. */
export function buildEditEventPayload(values: EditEventValues): Record<string, unknown> {
  const changes: Record<string, unknown> = {
    title: values.title,
    description: values.description,
    location: values.location,
    max_attendees: values.maxAttendees,
    rsvp_deadline: iso(values.rsvpDeadline),
    image_urls: [...values.images.urls],
  };
  if (values.images.motion.length > 0) changes['image_motion'] = imageMotionToJson(values.images.motion);
  changes['guest_list_public'] = values.guestListPublic;
  changes['date_mode'] = values.dateFinding ? 'finding' : 'fixed';
  if (values.dateFinding) {
    changes['allow_guest_proposals'] = values.allowGuestProposals;
    changes['date_options'] = dateOptionsJson(values.candidates);
    changes['date_finding_deadline'] = iso(values.dateFindingDeadline);
  } else {
    changes['start_time'] = values.start.toISOString();
    changes['end_time'] = iso(values.end);
    changes['all_day'] = values.allDay;
    changes['time_zone'] = values.timeZone;
  }
  return changes;
}

/** The keys of the times, which go together with the zone they were set in. */
const kTimeKeys = ['start_time', 'end_time', 'all_day', 'time_zone'];

/** The keys of the date mode that a switch of the mode must send whole. */
const kModeKeys = ['date_mode', 'allow_guest_proposals', 'date_options', 'date_finding_deadline', ...kTimeKeys];

const differs = (edited: Record<string, unknown>, loaded: Record<string, unknown>, key: string): boolean =>
  JSON.stringify(edited[key]) !== JSON.stringify(loaded[key]);

/**
 * Only what the user changed since the wizard loaded the event, so that a field another member changed
 * meanwhile is kept: the change set of the edited values without the members equal to those of the loaded
 * values. A switch of the date mode sends every member of the new mode; a change of the times sends them all with
 * the zone they were set in, and the zone alone is no change.
 */
export function changedEditFields(edited: Record<string, unknown>, loaded: Record<string, unknown>): Record<string, unknown> {
  const modeSwitched = edited['date_mode'] !== loaded['date_mode'];
  const timesChanged = ['start_time', 'end_time', 'all_day'].some((key) => differs(edited, loaded, key));
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(edited)) {
    const together = (modeSwitched && kModeKeys.includes(key)) || (timesChanged && kTimeKeys.includes(key));
    if (together || (key !== 'time_zone' && differs(edited, loaded, key))) changed[key] = value;
  }
  if ('image_urls' in changed && !('image_motion' in changed)) changed['image_motion'] = edited['image_motion'] ?? [];
  return changed;
}

/** Whether the start counts as changed: never for a date poll, else when the instants differ at all. */
export function editEventStartTimeChanged(dateFinding: boolean, editedStart: Date, loadedStart: Date): boolean {
  return !dateFinding && editedStart.getTime() !== loadedStart.getTime();
}

/** Whether saving asks every guest to answer again: a switch of the date mode, or a new start of a fixed date. */
export function editEventResetsResponses(dateFinding: boolean, editedStart: Date, loadedDateFinding: boolean, loadedStart: Date): boolean {
  return editEventStartTimeChanged(dateFinding, editedStart, loadedStart) || dateFinding !== loadedDateFinding;
}
