import { describe, expect, it } from 'vitest';

import { EventModel } from '@/shared/events/event_model';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';

import { dateOptionStart, eventMainSections, RsvpErrorAction, rsvpButtonsDisabled, rsvpErrorActionOf, singleSharedGroupId } from './event_screen_rules';

const event = (fields: Record<string, unknown> = {}) =>
  EventModel.fromMap({ id: 'e', created_by: 'u', title: 'T', status: 'active', created_at: '2025-01-01T00:00:00Z', ...fields });
const now = new Date('2025-06-01T12:00:00Z');

describe('rsvpErrorActionOf', () => {
  it.each<[unknown, RsvpErrorAction]>([
    [new EventRepositoryException(EventErrorCode.notInvited), RsvpErrorAction.showNotInvited],
    [new EventRepositoryException(EventErrorCode.rsvpDeadlinePassed), RsvpErrorAction.showDeadlinePassed],
    [new EventRepositoryException(EventErrorCode.eventFull), RsvpErrorAction.showEventFull],
    [new EventRepositoryException(EventErrorCode.eventNotActive), RsvpErrorAction.showEventNotActive],
    [new EventRepositoryException(EventErrorCode.unknown), RsvpErrorAction.showGenericError],
    [new TypeError('offline'), RsvpErrorAction.showGenericError],
  ])('shows %s as %s', (error, action) => {
    expect(rsvpErrorActionOf(error)).toBe(action);
  });
});

describe('the parts of the first tab', () => {
  it.each<[string, Record<string, unknown>, boolean, { datePoll: boolean; rsvp: boolean }]>([
    ['the creator of a fixed event', {}, true, { datePoll: false, rsvp: false }],
    ['an invitee of a fixed event', {}, false, { datePoll: false, rsvp: true }],
    ['an invitee while the date poll is open', { date_mode: 'finding', date_finding_status: 'open' }, false, { datePoll: true, rsvp: false }],
    ['an invitee once the date is confirmed', { date_mode: 'finding', date_finding_status: 'confirmed' }, false, { datePoll: false, rsvp: true }],
  ])('for %s', (_case, fields, creator, expected) => {
    expect(eventMainSections(event(fields), creator)).toEqual(expected);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ rsvp_deadline: '2025-05-31T12:00:00Z' }, true],
    [{ rsvp_deadline: '2025-06-02T12:00:00Z' }, false],
    [{ status: 'cancelled' }, true],
    [{ is_read_only: true }, true],
    [{ lifecycle_state: 'finished' }, true],
  ])('disables the answer buttons of %j: %s', (fields, disabled) => {
    expect(rsvpButtonsDisabled(event(fields), now)).toBe(disabled);
  });

  it('gives the one shared group, and none for none or two', () => {
    const group = (id: string) => ({ groupId: id, groupName: id, members: [] });
    expect([singleSharedGroupId([]), singleSharedGroupId([group('a')]), singleSharedGroupId([group('a'), group('b')])]).toEqual([null, 'a', null]);
  });
});

describe('dateOptionStart', () => {
  const day = new Date(2030, 2, 14);
  it.each<[string | null, [number, number]]>([
    ['18:30', [18, 30]],
    ['9', [9, 0]],
    ['x:15', [0, 15]],
    [null, [0, 0]],
  ])('starts %s on the local day at %j', (time, [hour, minute]) => {
    const start = dateOptionStart(day, time);
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([2030, 2, 14, hour, minute]);
  });
});
