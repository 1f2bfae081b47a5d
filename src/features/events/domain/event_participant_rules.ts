import type { EventAudienceGroup, SelfRemovedInvitee } from '@/shared/events/event_audience';
import type { EventGuestModel } from '@/shared/events/event_guest_model';
import type { EventModel } from '@/shared/events/event_model';
import type { RSVPModel } from '@/shared/events/rsvp_model';
import { isolateUserText } from '@/l10n/isolate_user_text';

/** An answer to an event, or none yet. */
export type EventResponse = 'going' | 'maybe' | 'not_going';

/** The participant filters of the participants tab, in the order of their chips. */
export const kParticipantFilters = ['all', 'going', 'maybe', 'not_going', 'no_response'] as const;

export type ParticipantFilter = (typeof kParticipantFilters)[number];

export interface ParticipantGroup {
  readonly id: string;
  readonly name: string;
}

/** One row of the participants tab: a member, the organizer, or an external guest. */
export class ParticipantRow {
  constructor(
    /** None for an external guest. */
    readonly userId: string | null,
    /** Set for an external guest only. */
    readonly guestId: string | null,
    readonly name: string,
    readonly avatarUrl: string | null,
    /** None for no answer yet. */
    readonly response: EventResponse | null,
    /** The invited groups through which the member is in the audience, in the order they were met. */
    readonly groups: readonly ParticipantGroup[],
    readonly isOrganizer: boolean,
    readonly isSelfRemoved: boolean,
  ) {}

  /** The first word of the name, lower-cased: what the rows sort by. */
  get firstNameKey(): string {
    return (this.name.trim().split(/\s+/)[0] ?? '').toLowerCase();
  }

  withGroup(group: ParticipantGroup): ParticipantRow {
    return new ParticipantRow(
      this.userId,
      this.guestId,
      this.name,
      this.avatarUrl,
      this.response,
      [...this.groups, group],
      this.isOrganizer,
      this.isSelfRemoved,
    );
  }
}

/** What a tap on an RSVP button does: refuse a full event, or send the answer (none withdraws it). */
export interface RsvpTapDecision {
  readonly isFull: boolean;
  readonly response: string | null;
}

function memberResponse(word: string): EventResponse {
  return word === 'going' || word === 'maybe' ? word : 'not_going';
}

function guestName(guest: EventGuestModel): string {
  return guest.partySize >= 2 ? `${isolateUserText(guest.name)} (+${guest.partySize - 1})` : guest.name;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface ParticipantSources {
  readonly event: EventModel;
  readonly audienceGroups: readonly EventAudienceGroup[];
  readonly guests: readonly EventGuestModel[];
  /** The localized organizer tag, shown when the organizer's profile has no name. */
  readonly fallbackOrganizerName: string;
  readonly organizerProfileName: string | null;
  readonly rsvps: readonly RSVPModel[];
  readonly selfRemoved: readonly SelfRemovedInvitee[];
}

/** Every participant once: the organizer, the members who answered, the invited groups' members, self-removed invitees and guests, by first name. */
export function buildParticipantRows(sources: ParticipantSources): ParticipantRow[] {
  const { event, audienceGroups, guests, fallbackOrganizerName, organizerProfileName, rsvps, selfRemoved } = sources;
  const creator = event.createdBy;
  const rows = new Map<string, ParticipantRow>();
  if (event.dateMode !== 'finding' && event.status === 'active') {
    const name = organizerProfileName !== null && organizerProfileName.trim() !== '' ? organizerProfileName : fallbackOrganizerName;
    rows.set(creator, new ParticipantRow(creator, null, name, null, 'going', [], true, false));
  }
  for (const rsvp of rsvps) {
    if (rsvp.userId === creator) continue;
    rows.set(
      rsvp.userId,
      new ParticipantRow(rsvp.userId, null, rsvp.name ?? rsvp.userId, rsvp.profileImageUrl, memberResponse(rsvp.response), [], false, false),
    );
  }
  for (const group of audienceGroups) {
    const joined = { id: group.groupId, name: group.groupName };
    for (const member of group.members) {
      if (member.userId === creator) continue;
      const existing = rows.get(member.userId);
      rows.set(
        member.userId,
        existing?.withGroup(joined) ?? new ParticipantRow(member.userId, null, member.name, member.profileImageUrl, null, [joined], false, false),
      );
    }
  }
  for (const invitee of selfRemoved) {
    if (!rows.has(invitee.userId))
      rows.set(invitee.userId, new ParticipantRow(invitee.userId, null, invitee.name, invitee.avatarUrl, 'not_going', [], false, true));
  }
  const guestRows = guests.map((guest) => new ParticipantRow(null, guest.id, guestName(guest), null, guest.isGoing ? 'going' : 'not_going', [], false, false));
  return [...rows.values(), ...guestRows].sort((a, b) => byCodeUnits(a.firstNameKey, b.firstNameKey));
}

export function filterParticipantRows(rows: readonly ParticipantRow[], filter: ParticipantFilter): readonly ParticipantRow[] {
  if (filter === 'all') return rows;
  return rows.filter((row) => (row.response ?? 'no_response') === filter);
}

export function participantCountsByFilter(rows: readonly ParticipantRow[]): ReadonlyMap<ParticipantFilter, number> {
  return new Map(kParticipantFilters.map((filter) => [filter, filterParticipantRows(rows, filter).length]));
}

/** Members and guests who answered "going"; party sizes are not added. */
export function goingRsvpCount(rsvps: readonly RSVPModel[], guests: readonly EventGuestModel[]): number {
  return rsvps.filter((rsvp) => rsvp.response === 'going').length + guests.filter((guest) => guest.isGoing).length;
}

/** Who a message to the guests reaches: members going other than the creator, and confirmed guests going with an e-mail address. */
export function countMessageRecipients(guests: readonly EventGuestModel[], creatorId: string, rsvps: readonly RSVPModel[]): number {
  const members = rsvps.filter((rsvp) => rsvp.response === 'going' && rsvp.userId !== creatorId).length;
  return members + guests.filter((guest) => guest.isGoing && guest.isConfirmed && guest.hasEmail).length;
}

/** A second tap on the chosen answer withdraws it; "going" is refused once the limit is reached, unless already going. */
export function decideRsvpTap(current: string | null, goingCount: number, limit: number | null, tapped: string): RsvpTapDecision {
  const response = tapped === current ? null : tapped;
  if (response === 'going' && limit !== null && goingCount >= limit && current !== 'going') return { isFull: true, response: null };
  return { isFull: false, response };
}
