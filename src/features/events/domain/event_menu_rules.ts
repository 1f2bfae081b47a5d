import type { EventModel } from '@/shared/events/event_model';

/** The entries of the event screen's overflow menu. */
export enum EventMenuEntry {
  share = 'share',
  edit = 'edit',
  cancel = 'cancel',
  delete = 'delete',
  report = 'report',
  removeInvitation = 'removeInvitation',
}

/**
 * The menu of an event: nothing once it is cancelled or deleted; the share entry first for the creator the
 * screen opened for; then the organizer's entries for the viewer who created it, else report and removing
 * the invitation.
 */
export function eventMenuEntries(event: EventModel, isEventCreator: boolean, viewerIsCreator: boolean): EventMenuEntry[] {
  if (event.status === 'cancelled' || event.status === 'deleted') return [];
  const entries = isEventCreator ? [EventMenuEntry.share] : [];
  if (viewerIsCreator) return [...entries, EventMenuEntry.edit, EventMenuEntry.cancel, EventMenuEntry.delete];
  return [...entries, EventMenuEntry.report, EventMenuEntry.removeInvitation];
}
