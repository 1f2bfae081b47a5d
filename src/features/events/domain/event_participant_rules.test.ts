import { describe, expect, it } from 'vitest';

import type { EventAudienceGroup } from '@/shared/events/event_audience';
import { EventGuestModel } from '@/shared/events/event_guest_model';
import { EventModel } from '@/shared/events/event_model';
import {
  buildParticipantRows,
  countMessageRecipients,
  decideRsvpTap,
  filterParticipantRows,
  goingRsvpCount,
  participantCountsByFilter,
  type ParticipantSources,
} from './event_participant_rules';
import { RSVPModel } from '@/shared/events/rsvp_model';

const at = '2025-05-01T10:00:00Z';
const event = (changes: Record<string, unknown> = {}) =>
  EventModel.fromMap({ id: 'e1', created_by: 'org', title: 'Fest', status: 'active', created_at: at, ...changes });
const rsvp = (userId: string, response: string, name: string | null = userId.toUpperCase()) =>
  RSVPModel.fromMap({ user_id: userId, response, event_id: 'e1', responded_at: at, user: name === null ? null : { id: userId, name } });
const guest = (id: string, response: string, changes: Record<string, unknown> = {}) =>
  EventGuestModel.fromMap({ id, name: id, response, event_id: 'e1', created_at: at, ...changes });
const group = (groupId: string, ...userIds: string[]): EventAudienceGroup => ({
  groupId,
  groupName: `Group ${groupId}`,
  members: userIds.map((userId) => ({ userId, name: userId, profileImageUrl: null })),
});

const sources = (changes: Partial<ParticipantSources> = {}): ParticipantSources => ({
  event: event(),
  audienceGroups: [],
  guests: [],
  fallbackOrganizerName: 'Organizer',
  organizerProfileName: 'Mette',
  rsvps: [],
  selfRemoved: [],
  ...changes,
});

describe('buildParticipantRows', () => {
  it('puts the organizer first only on an active event with a fixed date, never from her own answer', () => {
    const rows = (changes: Partial<ParticipantSources>) =>
      buildParticipantRows(sources({ rsvps: [rsvp('org', 'not_going')], ...changes })).map((row) => [row.name, row.response, row.isOrganizer]);
    expect(rows({})).toEqual([['Mette', 'going', true]]);
    expect(rows({ organizerProfileName: '  ' })).toEqual([['Organizer', 'going', true]]);
    expect(rows({ event: event({ date_mode: 'finding' }) })).toEqual([]);
    expect(rows({ event: event({ status: 'cancelled' }) })).toEqual([]);
  });

  it('merges answers, invited groups and self-removed invitees into one row per member', () => {
    const rows = buildParticipantRows(
      sources({
        rsvps: [rsvp('anna', 'maybe'), rsvp('bo', 'declined', null), rsvp('cis', 'going')],
        audienceGroups: [group('g1', 'anna', 'org', 'dan'), group('g2', 'anna')],
        selfRemoved: [
          { userId: 'cis', name: 'Cis', avatarUrl: null },
          { userId: 'eva', name: 'Eva', avatarUrl: 'eva.jpg' },
        ],
      }),
    );
    const byId = new Map(rows.map((row) => [row.userId, row]));
    expect(byId.get('anna')).toMatchObject({ response: 'maybe', groups: [{ id: 'g1' }, { id: 'g2' }], isSelfRemoved: false });
    expect(byId.get('bo')).toMatchObject({ name: 'bo', response: 'not_going' });
    expect(byId.get('cis')).toMatchObject({ response: 'going', isSelfRemoved: false });
    expect(byId.get('dan')).toMatchObject({ response: null, groups: [{ id: 'g1' }] });
    expect(byId.get('eva')).toMatchObject({ response: 'not_going', isSelfRemoved: true, avatarUrl: 'eva.jpg' });
    expect(rows.filter((row) => row.userId === 'org')).toHaveLength(1);
  });

  it('adds guests with their party and sorts everyone by first name', () => {
    const rows = buildParticipantRows(
      sources({
        organizerProfileName: ' zoe Berg',
        guests: [guest('Karl', 'going', { party_size: 3 }), guest('Bent', 'maybe'), guest('ZOE', 'going', { party_size: 1 })],
      }),
    );
    expect(rows.slice(0, 2).map((row) => [row.name, row.response, row.guestId])).toEqual([
      ['Bent', 'not_going', 'Bent'],
      ['Karl (+2)', 'going', 'Karl'],
    ]);
    expect(
      rows
        .slice(2)
        .map((row) => row.name)
        .sort(),
    ).toEqual([' zoe Berg', 'ZOE']);
    expect(rows.slice(2).map((row) => row.firstNameKey)).toEqual(['zoe', 'zoe']);
  });
});

describe('filters and counts', () => {
  const rows = buildParticipantRows(sources({ rsvps: [rsvp('anna', 'maybe')], audienceGroups: [group('g1', 'dan')], guests: [guest('Karl', 'no')] }));

  it('keep the rows of a filter, no answer counting as "no_response"', () => {
    expect(filterParticipantRows(rows, 'all')).toBe(rows);
    expect(filterParticipantRows(rows, 'no_response').map((row) => row.userId)).toEqual(['dan']);
    expect(Object.fromEntries(participantCountsByFilter(rows))).toEqual({ all: 4, going: 1, maybe: 1, not_going: 1, no_response: 1 });
    expect([...participantCountsByFilter([]).entries()]).toEqual([
      ['all', 0],
      ['going', 0],
      ['maybe', 0],
      ['not_going', 0],
      ['no_response', 0],
    ]);
  });

  it('count who is going and who a message reaches', () => {
    const rsvps = [rsvp('org', 'going'), rsvp('anna', 'going'), rsvp('bo', 'maybe')];
    const guests = [guest('a', 'going', { party_size: 4, has_email: true }), guest('b', 'going', { status: 'pending', has_email: true }), guest('c', 'going')];
    expect(goingRsvpCount(rsvps, guests)).toBe(5);
    expect(countMessageRecipients(guests, 'org', rsvps)).toBe(2);
  });
});

describe('decideRsvpTap', () => {
  it.each([
    ['going while maybe at the limit', 'maybe', 10, 10, 'going', { isFull: true, response: null }],
    ['going again while going at the limit', 'going', 10, 10, 'going', { isFull: false, response: null }],
    ['maybe at the limit', null, 10, 10, 'maybe', { isFull: false, response: 'maybe' }],
    ['going without a limit', null, 500, null, 'going', { isFull: false, response: 'going' }],
    ['going below the limit', 'not_going', 9, 10, 'going', { isFull: false, response: 'going' }],
  ])('%s', (_case, current, going, limit, tapped, decision) => {
    expect(decideRsvpTap(current, going, limit, tapped)).toEqual(decision);
  });
});
