import { describe, expect, it } from 'vitest';

import { ImageMotionEntry } from '@/shared/models/image_motion_entry';

import { buildCreateEventPayload, type CreateEventValues } from './create_event_payload';
import { buildEditEventPayload, changedEditFields, editEventResetsResponses, editEventStartTimeChanged, type EditEventValues } from './edit_event_payload';
import { CandidateDate } from './event_wizard_dates';

const start = new Date(2026, 4, 1, 18, 0);
const create: CreateEventValues = {
  title: 'Picnic',
  description: '',
  location: '',
  dateFinding: false,
  start,
  end: null,
  allDay: false,
  timeZone: 'Europe/Copenhagen',
  candidates: [new CandidateDate(new Date(2026, 5, 1), { hour: 9, minute: 5 }), new CandidateDate(new Date(2026, 5, 2))],
  allowGuestProposals: true,
  votingDeadline: new Date(2026, 4, 20, 23, 59),
  groupIds: [],
  guestListPublic: true,
  images: { urls: [], motion: [] },
};

describe('the create body', () => {
  it('holds only the fixed date members, without empty texts, groups or motion', () => {
    expect(buildCreateEventPayload(create)).toEqual({
      title: 'Picnic',
      start_time: start.toISOString(),
      all_day: false,
      time_zone: 'Europe/Copenhagen',
      image_urls: [],
      guest_list_public: true,
    });
  });

  it('marks a whole-day date with the zone it was chosen in', () => {
    const body = buildCreateEventPayload({ ...create, start: new Date(2026, 4, 1), end: new Date(2026, 4, 3, 23, 59), allDay: true, timeZone: 'Asia/Tokyo' });
    expect(body).toMatchObject({
      start_time: new Date(2026, 4, 1).toISOString(),
      end_time: new Date(2026, 4, 3, 23, 59).toISOString(),
      all_day: true,
      time_zone: 'Asia/Tokyo',
    });
  });

  it('holds the poll members, and the local day and time of each candidate, never a start', () => {
    const body = buildCreateEventPayload({ ...create, dateFinding: true, end: new Date(2026, 4, 2), allDay: true, location: 'Park', groupIds: ['g1'] });
    expect(body).toEqual({
      title: 'Picnic',
      location: 'Park',
      time_zone: 'Europe/Copenhagen',
      group_ids: ['g1'],
      image_urls: [],
      guest_list_public: true,
      date_mode: 'finding',
      allow_guest_proposals: true,
      date_options: [{ date: '2026-06-01', time: '09:05' }, { date: '2026-06-02' }],
      date_finding_deadline: new Date(2026, 4, 20, 23, 59).toISOString(),
    });
  });

  it('writes the motion entries of the images', () => {
    const images = { urls: ['a.jpg', 'b.jpg', 'c.jpg'], motion: [new ImageMotionEntry('b.jpg', 'b.mov', 1500)] };
    expect(buildCreateEventPayload({ ...create, images })).toMatchObject({
      image_urls: ['a.jpg', 'b.jpg', 'c.jpg'],
      image_motion: [{ still: 'b.jpg', url: 'b.mov', durationMs: 1500 }],
    });
  });
});

const edit: EditEventValues = {
  title: 'Picnic',
  description: null,
  location: 'Park',
  maxAttendees: null,
  rsvpDeadline: null,
  images: { urls: ['a.jpg'], motion: [] },
  guestListPublic: true,
  dateFinding: false,
  allowGuestProposals: false,
  candidates: [],
  dateFindingDeadline: null,
  start,
  end: null,
  allDay: false,
  timeZone: 'Europe/Copenhagen',
};

describe('the edit change set', () => {
  it('names every field of the fixed mode, absent values as null', () => {
    expect(buildEditEventPayload(edit)).toEqual({
      title: 'Picnic',
      description: null,
      location: 'Park',
      max_attendees: null,
      rsvp_deadline: null,
      image_urls: ['a.jpg'],
      guest_list_public: true,
      date_mode: 'fixed',
      start_time: start.toISOString(),
      end_time: null,
      all_day: false,
      time_zone: 'Europe/Copenhagen',
    });
  });

  it('names the poll members in date-finding mode, an empty candidate list too, and no start', () => {
    const changes = buildEditEventPayload({ ...edit, dateFinding: true });
    expect(changes).toMatchObject({ date_mode: 'finding', allow_guest_proposals: false, date_options: [], date_finding_deadline: null });
    expect(changes).not.toHaveProperty('start_time');
    expect(changes).not.toHaveProperty('all_day');
  });

  it('sends only what the user changed, so a change another member made meanwhile stays', () => {
    const loaded = buildEditEventPayload(edit);
    expect(changedEditFields(buildEditEventPayload({ ...edit, title: 'Beach picnic' }), loaded)).toEqual({ title: 'Beach picnic' });
    expect(changedEditFields(loaded, loaded)).toEqual({});
  });

  it('sends the image list with its motion entries, an emptied one as empty lists', () => {
    const loaded = buildEditEventPayload({ ...edit, images: { urls: ['a.jpg'], motion: [new ImageMotionEntry('a.jpg', 'a.mov')] } });
    expect(changedEditFields(buildEditEventPayload({ ...edit, images: { urls: [], motion: [] } }), loaded)).toEqual({ image_urls: [], image_motion: [] });
  });

  it('sends every member of the new mode when the mode switches', () => {
    const loaded = buildEditEventPayload({ ...edit, dateFinding: true, candidates: [new CandidateDate(new Date(2026, 5, 1))] });
    expect(changedEditFields(buildEditEventPayload(edit), loaded)).toEqual({
      date_mode: 'fixed',
      start_time: start.toISOString(),
      end_time: null,
      all_day: false,
      time_zone: 'Europe/Copenhagen',
    });
  });

  it('sends the times together with the zone they were set in, and the zone alone not at all', () => {
    const loaded = buildEditEventPayload({ ...edit, timeZone: 'Asia/Tokyo' });
    expect(changedEditFields(buildEditEventPayload(edit), loaded)).toEqual({});
    const end = new Date(2026, 4, 1, 21, 0);
    expect(changedEditFields(buildEditEventPayload({ ...edit, end }), loaded)).toEqual({
      start_time: start.toISOString(),
      end_time: end.toISOString(),
      all_day: false,
      time_zone: 'Europe/Copenhagen',
    });
    expect(changedEditFields(buildEditEventPayload({ ...edit, allDay: true }), loaded)).toMatchObject({ all_day: true, time_zone: 'Europe/Copenhagen' });
  });
});

describe('the reset rule', () => {
  const later = new Date(start.getTime() + 1);
  it.each([
    ['fixed, same start', false, start, false, false],
    ['fixed, a millisecond later', false, later, false, true],
    ['finding, any start', true, later, true, false],
    ['fixed to finding', true, start, false, true],
    ['finding to fixed', false, start, true, true],
  ] as const)('%s', (_, finding, edited, loadedFinding, resets) => {
    expect(editEventResetsResponses(finding, edited, loadedFinding, start)).toBe(resets);
  });

  it('never counts the start as changed in date-finding mode', () => {
    expect(editEventStartTimeChanged(true, later, start)).toBe(false);
    expect(editEventStartTimeChanged(false, later, start)).toBe(true);
  });
});
