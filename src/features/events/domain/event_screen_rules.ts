import type { EventAudienceGroup } from '@/shared/events/event_audience';
import type { EventModel } from '@/shared/events/event_model';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';

/** How a failed answer is shown. */
export enum RsvpErrorAction {
  showNotInvited = 'showNotInvited',
  showDeadlinePassed = 'showDeadlinePassed',
  showEventFull = 'showEventFull',
  showEventNotActive = 'showEventNotActive',
  showGenericError = 'showGenericError',
}

export function rsvpErrorActionOf(error: unknown): RsvpErrorAction {
  if (!(error instanceof EventRepositoryException)) return RsvpErrorAction.showGenericError;
  switch (error.code) {
    case EventErrorCode.notInvited:
      return RsvpErrorAction.showNotInvited;
    case EventErrorCode.rsvpDeadlinePassed:
      return RsvpErrorAction.showDeadlinePassed;
    case EventErrorCode.eventFull:
      return RsvpErrorAction.showEventFull;
    case EventErrorCode.eventNotActive:
      return RsvpErrorAction.showEventNotActive;
    default:
      return RsvpErrorAction.showGenericError;
  }
}

/** The group the feed's posts belong to: the one group the event is shared with, or none for none or several. */
export function singleSharedGroupId(audience: readonly EventAudienceGroup[]): string | null {
  return audience.length === 1 ? (audience[0]?.groupId ?? null) : null;
}

export function rsvpDeadlinePassed(event: EventModel, now: Date): boolean {
  return event.rsvpDeadline !== null && now.getTime() > event.rsvpDeadline.getTime();
}

/** The answer buttons take no taps after the deadline, on a cancelled, read-only or finished event. */
export function rsvpButtonsDisabled(event: EventModel, now: Date): boolean {
  return rsvpDeadlinePassed(event, now) || event.status === 'cancelled' || event.isReadOnly || event.lifecycleState === 'finished';
}

/** Which parts of the first tab an event shows to the viewer: the date poll, the answer buttons. */
export function eventMainSections(event: EventModel, viewerIsCreator: boolean): { readonly datePoll: boolean; readonly rsvp: boolean } {
  return { datePoll: event.dateMode === 'finding' && !event.isDateConfirmed, rsvp: !viewerIsCreator && !event.isDateFindingOpen };
}

function wholeOrZero(piece: string | undefined): number {
  const value = piece === undefined || !/^\d+$/.test(piece.trim()) ? 0 : Number(piece.trim());
  return Number.isFinite(value) ? value : 0;
}

/**
 * The start a date option stands for: its calendar day at its time in the phone's zone, 00:00 without a time;
 * an hour or minute that is missing or no number counts as 0.
 */
export function dateOptionStart(optionDate: Date, optionTime: string | null): Date {
  const [hour, minute] = (optionTime ?? '').split(':');
  return new Date(optionDate.getFullYear(), optionDate.getMonth(), optionDate.getDate(), wholeOrZero(hour), wholeOrZero(minute));
}
