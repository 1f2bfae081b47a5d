/*
 * Checks which groups, events, lists, sheets and contacts can be pinned, and in what order. One
 * fixed `now` serves both blocks, so the expected results follow from the dates in the fixtures.
 * The first block calls the event selection directly; the second builds one candidate map from
 * mixed sources while the tests are being collected, and its tests only read from it.
 */
import { describe, expect, it } from 'vitest';

import type { EventSummary } from '@/shared/events/event_summary';
import { ContactModel } from '@/shared/models/contact_model';
import { CoordinationList } from '@/shared/models/coordination_models';
import { GroupModel } from '@/shared/models/group_model';

import { buildPinCandidatesByType, currentEventsForPicker } from './pin_candidate';

/**
 * Months count from 0, so this is 15 June 2024, 14:00 local time. The selection takes midnight
 * from the local date fields, so the fixtures use the same local constructor.
 */
const now = new Date(2024, 5, 15, 14, 0);

function event(id: string, start: Date | null, end: Date | null = null, status = 'active'): EventSummary {
  return { id, title: `Event ${id}`, status, startTime: start, endTime: end, allDay: false, timeZone: null, icon: null, recurrence: 'none' };
}

/**
 * `extra` is spread last, so a test can override the defaults as well as add columns.
 */
function group(id: string, extra: Record<string, unknown> = {}): GroupModel {
  return GroupModel.fromMap({ id, name: `Gruppe ${id}`, created_at: '2024-01-10T08:00:00Z', ...extra }, 'member');
}

/**
 * The alias differs from the profile name on purpose: a title taken from the alias would fail the
 * contact test.
 */
function contact(peerId: string, name: string, image: string | null): ContactModel {
  return ContactModel.fromMap(
    { id: `rel-${peerId}`, requester_id: 'me', addressee_id: peerId, status: 'accepted', created_at: '2024-01-10T08:00:00Z', requester_alias: 'Alias' },
    { id: peerId, name, profile_image_url: image },
  );
}

describe('currentEventsForPicker', () => {
  // Without an end the start is compared with today's midnight, inclusively: 15 June 00:00 equals
  // the day start and stays. With an end only the end counts, strictly: an end at 14:00 equals
  // `now` and drops out.
  it.each([
    ['without an end that started yesterday', event('a', new Date(2024, 5, 14, 20, 0)), false],
    ['without an end that starts later today', event('a', new Date(2024, 5, 15, 18, 0)), true],
    ['without an end that started earlier today', event('a', new Date(2024, 5, 15, 0, 0)), true],
    ['whose end has passed, though it started today', event('a', new Date(2024, 5, 15, 8, 0), new Date(2024, 5, 15, 12, 0)), false],
    ['that ends exactly now', event('a', new Date(2024, 5, 15, 8, 0), now), false],
    ['that started last week and ends tomorrow', event('a', new Date(2024, 5, 8, 8, 0), new Date(2024, 5, 16, 8, 0)), true],
    ['without a start time', event('a', null), true],
  ])('an event %s is offered: %s', (_case, e, offered) => {
    expect(currentEventsForPicker([e], now)).toEqual(offered ? [e] : []);
  });

  it('offers dated events by start time, ties in input order, then the undated ones in input order', () => {
    // "late" and "tie" both start on 1 July, so only the stable sort keeps them in input order.
    // The undated ones skip the sort and are appended afterwards.
    const events = [
      event('undated1', null),
      event('late', new Date(2024, 6, 1)),
      event('early', new Date(2024, 5, 20)),
      event('undated2', null),
      event('tie', new Date(2024, 6, 1)),
    ];
    expect(currentEventsForPicker(events, now).map((e) => e.id)).toEqual(['early', 'late', 'tie', 'undated1', 'undated2']);
  });

  it('offers a yearly birthday whose date has passed this year at its next occurrence', () => {
    const birthday = (id: string, month: number, day: number): EventSummary => ({
      ...event(id, new Date(1990, month, day), new Date(1990, month, day, 23, 59, 59)),
      allDay: true,
      icon: 'cake',
      recurrence: 'yearly',
    });
    // Seen from 15 June 2024, 5 March has passed and moves to 2025, while 20 June is still ahead;
    // 1 August falls between them. Judged by their stored 1990 end, both birthdays would be
    // dropped.
    const events = [birthday('march', 2, 5), event('summer', new Date(2024, 7, 1)), birthday('june', 5, 20)];
    expect(currentEventsForPicker(events, now).map((e) => e.id)).toEqual(['june', 'summer', 'march']);
  });
});

describe('buildPinCandidatesByType', () => {
  // Each rejected item breaks just one rule: "cancelled" has no start, so only the status filter
  // can remove it, and "over" is active, so only its start on 1 June does.
  const byType = buildPinCandidatesByType(
    {
      groups: [group('g1', { cover_image_url: 'g1/cover.jpg' }), group('tmp', { is_temporary: true }), group('g2')],
      events: [event('e1', null), event('cancelled', null, null, 'cancelled'), event('over', new Date(2024, 5, 1))],
      lists: [
        { eventTitle: 'Sommerfest', list: CoordinationList.fromMap({ id: 'l1', title: 'Pakkeliste', created_at: '2024-01-10T08:00:00Z' }) },
        { eventTitle: '', list: CoordinationList.fromMap({ id: 'l2', title: 'Indkøb', created_at: '2024-01-10T08:00:00Z' }) },
      ],
      expenseSheets: [{ id: 's1', title: 'Skiferie', closed: true }],
      contacts: [contact('u1', 'Anna', 'u1/avatar.jpg'), contact('u2', 'Bo', null)],
    },
    now,
  );

  it('keys the lists in the order group, event, list, expense, contact', () => {
    // A Map iterates in insertion order, so this depends on how the entries are written in the
    // builder.
    expect([...byType.keys()]).toEqual(['group', 'event', 'list', 'expense', 'contact']);
  });

  it('offers lasting groups with their cover in the group bucket', () => {
    // `toMatchObject` ignores unlisted fields but compares array lengths, so a third entry for
    // "tmp" would fail here.
    expect(byType.get('group')).toMatchObject([
      { entityId: 'g1', title: 'Gruppe g1', imagePath: 'g1/cover.jpg', imageBucket: 'group-images' },
      { entityId: 'g2', imagePath: null, imageBucket: null },
    ]);
  });

  it('offers only active current events, without subtitle or image', () => {
    expect(byType.get('event')).toMatchObject([{ entityId: 'e1', title: 'Event e1', subtitle: null, imagePath: null }]);
  });

  it('gives lists their event title as subtitle, and takes closed sheets too', () => {
    // The empty subtitle stays "" because the constructor's `??` replaces only null and undefined.
    expect(byType.get('list')?.map((c) => [c.entityId, c.title, c.subtitle])).toEqual([
      ['l1', 'Pakkeliste', 'Sommerfest'],
      ['l2', 'Indkøb', ''],
    ]);
    expect(byType.get('expense')).toMatchObject([{ entityId: 's1', title: 'Skiferie' }]);
  });

  it('offers contacts by peer id and profile name, not the private alias', () => {
    // Path and bucket go together: without an image the bucket is null too.
    expect(byType.get('contact')).toMatchObject([
      { entityId: 'u1', title: 'Anna', imagePath: 'u1/avatar.jpg', imageBucket: 'profile-images' },
      { entityId: 'u2', title: 'Bo', imageBucket: null },
    ]);
  });
});
