import { BuildSettings } from '@/core/constants/build_settings';
import { isKnownTimeZone } from '@/core/utils/dates/local_clock';
import {
  type JsonMap,
  optionalBool,
  optionalDate,
  optionalString,
  optionalStringList,
  optionalWholeInt,
  requireDate,
  requireString,
} from '@/core/utils/json/row_reader';
import { parseImageMotion } from '@/shared/models/image_motion';
import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';

import { isRoundMilestoneYears, wholeDaysOf } from './event_occurrence_rules';
import type { EventSummary } from './event_summary';

/** The fields of an `events` row, each as `EventModel.fromMap` reads it. */
interface EventFields {
  readonly id: string;
  readonly createdBy: string;
  readonly title: string;
  readonly description: string | null;
  /** Paths in bucket "event-images". */
  readonly imageUrls: readonly string[];
  readonly imageMotion: readonly ImageMotionEntry[];
  readonly location: string | null;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  /** The event lasts whole days, its dates the days of its start and end in `timeZone`. */
  readonly allDay: boolean;
  /** The zone its times were set in; none when the row has none or this phone does not know it. */
  readonly timeZone: string | null;
  /** "active", "cancelled" or "deleted". */
  readonly status: string;
  /** The attendee limit; none for no limit. */
  readonly maxAttendees: number | null;
  /** "none" or a rule word such as "yearly". */
  readonly recurrence: string;
  readonly recurrenceSeriesId: string | null;
  readonly rsvpDeadline: Date | null;
  readonly publicLinkToken: string | null;
  readonly linkActive: boolean;
  readonly guestListPublic: boolean;
  /** The greeting sent with a shared link. */
  readonly shareMessage: string | null;
  /** "fixed", or "finding" while a date poll finds the date. */
  readonly dateMode: string;
  /** "open" or "confirmed" for a date-finding event. */
  readonly dateFindingStatus: string | null;
  readonly allowGuestProposals: boolean;
  readonly dateFindingDeadline: Date | null;
  readonly datePollId: string | null;
  /** The event's own temporary group. */
  readonly tempGroupId: string | null;
  /** "active" or "finished". */
  readonly lifecycleState: string;
  readonly isReadOnly: boolean;
  /** The icon id of a simple event. */
  readonly icon: string | null;
  /** The year a milestone counts from. */
  readonly milestoneYear: number | null;
}

function knownTimeZoneOrNull(timeZone: string | null): string | null {
  return timeZone !== null && isKnownTimeZone(timeZone) ? timeZone : null;
}

/** Keys no reader uses, whose values must still have their type. */
function checkUnusedKeys(row: JsonMap): void {
  requireDate(row, 'created_at');
  for (const key of ['updated_at', 'cancelled_at', 'finished_at', 'occurrence_date']) optionalDate(row, key);
  optionalWholeInt(row, 'retention_months');
}

/** One row of table `events`. */
export class EventModel implements EventFields, EventSummary {
  readonly id!: string;
  readonly createdBy!: string;
  readonly title!: string;
  readonly description!: string | null;
  readonly imageUrls!: readonly string[];
  readonly imageMotion!: readonly ImageMotionEntry[];
  readonly location!: string | null;
  readonly startTime!: Date | null;
  readonly endTime!: Date | null;
  readonly allDay!: boolean;
  readonly timeZone!: string | null;
  readonly status!: string;
  readonly maxAttendees!: number | null;
  readonly recurrence!: string;
  readonly recurrenceSeriesId!: string | null;
  readonly rsvpDeadline!: Date | null;
  readonly publicLinkToken!: string | null;
  readonly linkActive!: boolean;
  readonly guestListPublic!: boolean;
  readonly shareMessage!: string | null;
  readonly dateMode!: string;
  readonly dateFindingStatus!: string | null;
  readonly allowGuestProposals!: boolean;
  readonly dateFindingDeadline!: Date | null;
  readonly datePollId!: string | null;
  readonly tempGroupId!: string | null;
  readonly lifecycleState!: string;
  readonly isReadOnly!: boolean;
  readonly icon!: string | null;
  readonly milestoneYear!: number | null;

  private constructor(fields: EventFields) {
    Object.assign(this, fields);
  }

  static fromMap(row: JsonMap): EventModel {
    const model = new EventModel({
      id: requireString(row, 'id'),
      createdBy: requireString(row, 'created_by'),
      title: requireString(row, 'title'),
      description: optionalString(row, 'description'),
      imageUrls: optionalStringList(row, 'image_urls'),
      imageMotion: parseImageMotion(row['image_motion']),
      location: optionalString(row, 'location'),
      startTime: optionalDate(row, 'start_time'),
      endTime: optionalDate(row, 'end_time'),
      allDay: optionalBool(row, 'all_day', false),
      timeZone: knownTimeZoneOrNull(optionalString(row, 'time_zone')),
      status: requireString(row, 'status'),
      maxAttendees: optionalWholeInt(row, 'max_attendees'),
      recurrence: optionalString(row, 'recurrence', 'none'),
      recurrenceSeriesId: optionalString(row, 'recurrence_series_id'),
      rsvpDeadline: optionalDate(row, 'rsvp_deadline'),
      publicLinkToken: optionalString(row, 'public_link_token'),
      linkActive: optionalBool(row, 'link_active', true),
      guestListPublic: optionalBool(row, 'guest_list_public', true),
      shareMessage: optionalString(row, 'share_message'),
      dateMode: optionalString(row, 'date_mode', 'fixed'),
      dateFindingStatus: optionalString(row, 'date_finding_status'),
      allowGuestProposals: optionalBool(row, 'allow_guest_proposals', false),
      dateFindingDeadline: optionalDate(row, 'date_finding_deadline'),
      datePollId: optionalString(row, 'date_poll_id'),
      tempGroupId: optionalString(row, 'temp_group_id'),
      lifecycleState: optionalString(row, 'lifecycle_state', 'active'),
      isReadOnly: optionalBool(row, 'is_read_only', false),
      icon: optionalString(row, 'icon'),
      milestoneYear: optionalWholeInt(row, 'milestone_year'),
    });
    checkUnusedKeys(row);
    return model;
  }

  /** The shared invitation link under the build's invitation origin; none without a token. */
  get invitationUrl(): string | null {
    return this.publicLinkToken === null ? null : `${BuildSettings.invitationOrigin}/events/${this.publicLinkToken}`;
  }

  get isRecurring(): boolean {
    return this.recurrenceSeriesId !== null && this.recurrence !== 'none';
  }

  get isDateFinding(): boolean {
    return this.dateMode === 'finding';
  }

  get isDateFindingOpen(): boolean {
    return this.isDateFinding && this.dateFindingStatus === 'open';
  }

  get isDateConfirmed(): boolean {
    return this.isDateFinding && this.dateFindingStatus === 'confirmed';
  }

  get isFinished(): boolean {
    return this.lifecycleState === 'finished';
  }

  get isReadOnlyNow(): boolean {
    return this.isReadOnly || this.isFinished;
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  get isDeleted(): boolean {
    return this.status === 'deleted';
  }

  /** The years counted from the milestone year to the start's year: a whole-day event's own first day, else on the phone's calendar. */
  get milestoneYears(): number | null {
    if (this.milestoneYear === null || this.startTime === null) return null;
    return (wholeDaysOf(this)?.first.year ?? this.startTime.getFullYear()) - this.milestoneYear;
  }

  get isRoundMilestone(): boolean {
    return isRoundMilestoneYears(this.milestoneYears);
  }
}
