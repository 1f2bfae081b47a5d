import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { imageMotionToJson } from '@/shared/models/image_motion';

import { type CandidateDate, eventIsoDate, eventIsoTime } from './event_wizard_dates';

/** The images an event shows: storage paths in "event-images" in order, and the motion clips of those stills. */
export interface EventImages {
  readonly urls: readonly string[];
  readonly motion: readonly ImageMotionEntry[];
}

export interface CreateEventValues {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly dateFinding: boolean;
  /** Required for a fixed date. */
  readonly start: Date | null;
  readonly end: Date | null;
  /** A fixed date of whole days, without a time of day. */
  readonly allDay: boolean;
  /** The zone the times were set in: the phone's. */
  readonly timeZone: string | null;
  readonly candidates: readonly CandidateDate[];
  readonly allowGuestProposals: boolean;
  readonly votingDeadline: Date | null;
  readonly groupIds: readonly string[];
  readonly guestListPublic: boolean;
  readonly images: EventImages;
}

/** The date options of a poll: the local day, and the local time only when the candidate has one. */
export function dateOptionsJson(candidates: readonly CandidateDate[]): Record<string, string>[] {
  return candidates.map((candidate) => ({ date: eventIsoDate(candidate.day), ...(candidate.time !== null && { time: eventIsoTime(candidate.time) }) }));
}

/** The body of "create-event"; texts arrive trimmed, and only the chosen date mode's members are written. */
export function buildCreateEventPayload(values: CreateEventValues): Record<string, unknown> {
  const body: Record<string, unknown> = { title: values.title };
  if (!values.dateFinding) {
    if (values.start === null) throw new Error('a fixed date needs its start');
    body['start_time'] = values.start.toISOString();
  }
  if (values.description !== '') body['description'] = values.description;
  if (values.location !== '') body['location'] = values.location;
  if (!values.dateFinding && values.end !== null) body['end_time'] = values.end.toISOString();
  if (!values.dateFinding) body['all_day'] = values.allDay;
  body['time_zone'] = values.timeZone;
  if (values.groupIds.length > 0) body['group_ids'] = [...values.groupIds];
  body['image_urls'] = [...values.images.urls];
  if (values.images.motion.length > 0) body['image_motion'] = imageMotionToJson(values.images.motion);
  body['guest_list_public'] = values.guestListPublic;
  if (values.dateFinding) {
    body['date_mode'] = 'finding';
    body['allow_guest_proposals'] = values.allowGuestProposals;
    body['date_options'] = dateOptionsJson(values.candidates);
    if (values.votingDeadline !== null) body['date_finding_deadline'] = values.votingDeadline.toISOString();
  }
  return body;
}
