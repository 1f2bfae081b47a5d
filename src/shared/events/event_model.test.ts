import { describe, expect, it } from 'vitest';

import { BuildSettings } from '@/core/constants/build_settings';
import { type JsonMap, RowFormatErrorCode } from '@/core/utils/json/row_reader';

import { EventGuestModel } from './event_guest_model';
import { EventModel } from './event_model';
import { RSVPModel } from './rsvp_model';

const eventRow: JsonMap = { id: 'e1', created_by: 'u1', title: 'Sommerfest', status: 'active', created_at: '2025-05-01T10:00:00Z' };
const event = (changes: JsonMap) => EventModel.fromMap({ ...eventRow, ...changes });

describe('EventModel.fromMap', () => {
  it('reads a bare row with its defaults', () => {
    expect(event({})).toMatchObject({
      description: null,
      imageUrls: [],
      imageMotion: [],
      recurrence: 'none',
      linkActive: true,
      guestListPublic: true,
      dateMode: 'fixed',
      allowGuestProposals: false,
      lifecycleState: 'active',
      isReadOnly: false,
      maxAttendees: null,
      invitationUrl: null,
      allDay: false,
      timeZone: null,
    });
  });

  it('reads whole days and the zone, and a zone this phone does not know as none', () => {
    expect(event({ all_day: true, time_zone: 'Asia/Tokyo' })).toMatchObject({ allDay: true, timeZone: 'Asia/Tokyo' });
    expect(event({ all_day: true, time_zone: 'Mars/Olympus' })).toMatchObject({ allDay: true, timeZone: null });
    expect(() => event({ all_day: 'yes' })).toThrow();
  });

  it('reads a full row', () => {
    const full = event({
      image_urls: ['e1/a.jpg'],
      image_motion: [{ still: 'e1/a.jpg', url: 'u1/motion_a.mp4' }],
      start_time: '2025-06-21T16:00:00+02:00',
      max_attendees: 40,
      recurrence: 'yearly',
      recurrence_series_id: 's1',
      public_link_token: 'tok',
      link_active: false,
      temp_group_id: 'g9',
      icon: 'cake',
      milestone_year: 1975,
      retention_months: null,
      updated_at: '2025-05-02T10:00:00Z',
    });
    expect(full).toMatchObject({ maxAttendees: 40, isRecurring: true, tempGroupId: 'g9', icon: 'cake', linkActive: false });
    expect(full.startTime?.toISOString()).toBe('2025-06-21T14:00:00.000Z');
    expect(full.imageMotion[0]?.still).toBe('e1/a.jpg');
    expect(full.invitationUrl).toBe(`${BuildSettings.webOrigin}/events/tok`);
  });

  it.each([
    ['without a creator', { created_by: null }, RowFormatErrorCode.missingKey],
    ['without a creation time', { created_at: undefined }, RowFormatErrorCode.missingKey],
    ['with text as the attendee limit', { max_attendees: '10' }, RowFormatErrorCode.wrongType],
    ['with a malformed start', { start_time: '21/06/2025' }, RowFormatErrorCode.wrongType],
    ['with a number among the images', { image_urls: ['a.jpg', 3] }, RowFormatErrorCode.wrongType],
    ['with an unused time that is not one', { finished_at: 'soon' }, RowFormatErrorCode.wrongType],
    ['with text as the retention', { retention_months: 'six' }, RowFormatErrorCode.wrongType],
  ])('fails a row %s', (_case, changes, code) => {
    expect(() => event(changes)).toThrow(expect.objectContaining({ code }));
  });
});

describe('EventModel getters', () => {
  it.each([
    ['a series id without a rule', { recurrence_series_id: 's1' }, 'isRecurring', false],
    ['a rule without a series id', { recurrence: 'yearly' }, 'isRecurring', false],
    ['a fixed date with an open status', { date_finding_status: 'open' }, 'isDateFindingOpen', false],
    ['a fixed date with a confirmed status', { date_finding_status: 'confirmed' }, 'isDateConfirmed', false],
    ['a date poll that is open', { date_mode: 'finding', date_finding_status: 'open' }, 'isDateFindingOpen', true],
    ['a date that was found', { date_mode: 'finding', date_finding_status: 'confirmed' }, 'isDateConfirmed', true],
    ['a finished event that is not read-only', { is_read_only: false, lifecycle_state: 'finished' }, 'isReadOnlyNow', true],
    ['a cancelled event', { status: 'cancelled' }, 'isCancelled', true],
    ['a cancelled event', { status: 'cancelled' }, 'isActive', false],
    ['a deleted event', { status: 'deleted' }, 'isDeleted', true],
  ] as const)('%s: %s is %s', (_case, changes, getter, expected) => {
    expect(event(changes)[getter]).toBe(expected);
  });

  it('counts milestone years by the start year on the phone, and only positive tens are round', () => {
    const justAfterNewYear = new Date(2026, 0, 1, 0, 30).toISOString();
    expect([
      event({ start_time: justAfterNewYear, milestone_year: 1976 }).milestoneYears,
      event({ start_time: justAfterNewYear, milestone_year: 1976 }).isRoundMilestone,
    ]).toEqual([50, true]);
    expect(event({ start_time: new Date(2025, 11, 31, 23, 30).toISOString(), milestone_year: 1976 }).milestoneYears).toBe(49);
    expect([
      event({ start_time: justAfterNewYear, milestone_year: 2026 }).isRoundMilestone,
      event({ start_time: justAfterNewYear, milestone_year: 2036 }).isRoundMilestone,
    ]).toEqual([false, false]);
    expect(event({ milestone_year: 1976 }).milestoneYears).toBeNull();
  });

  it('counts the years of a whole-day milestone from its own first day, wherever the phone is', () => {
    const newYearInTokyo = event({
      start_time: '2025-12-31T15:00:00Z',
      end_time: '2026-01-01T14:59:59Z',
      all_day: true,
      time_zone: 'Asia/Tokyo',
      milestone_year: 1976,
    });
    expect([newYearInTokyo.milestoneYears, newYearInTokyo.isRoundMilestone]).toEqual([50, true]);
  });
});

describe('RSVPModel and EventGuestModel', () => {
  it('keep the answer of a member without a public profile', () => {
    const rsvp = RSVPModel.fromMap({ user_id: 'u2', response: 'maybe', event_id: 'e1', responded_at: '2025-05-01T10:00:00Z', party_size: null, user: null });
    expect(rsvp).toMatchObject({ userId: 'u2', response: 'maybe', name: null, profileImageUrl: null });
    expect(() => RSVPModel.fromMap({ user_id: 'u2', response: 'going', event_id: 'e1' })).toThrow(
      expect.objectContaining({ code: RowFormatErrorCode.missingKey }),
    );
    expect(() => RSVPModel.fromMap({ user_id: 'u2', response: 'going', event_id: 'e1', responded_at: '2025-05-01T10:00:00Z', party_size: 1.5 })).toThrow(
      expect.objectContaining({ code: RowFormatErrorCode.wrongType }),
    );
  });

  it('count a guest without a party size as one person and without a status as confirmed', () => {
    const guest = EventGuestModel.fromMap({ id: 'g1', name: 'Farmor', response: 'going', event_id: 'e1', created_at: '2025-05-01T10:00:00Z' });
    expect([guest.partySize, guest.isConfirmed, guest.isGoing, guest.hasEmail]).toEqual([1, true, true, false]);
    expect(() =>
      EventGuestModel.fromMap({ id: 'g1', name: 'Farmor', response: 'going', event_id: 'e1', created_at: '2025-05-01T10:00:00Z', custom_answers: 'x' }),
    ).toThrow(expect.objectContaining({ code: RowFormatErrorCode.wrongType }));
  });
});
