/*
 * These tests start a local backend and send bodies to the create-event and update-event
 * functions, most of them wrong in a single field, to pin down where each limit lies. A refusal is
 * judged twice: by the reply, and by what the events table holds afterwards. The users, groups and
 * signed-in clients are built once and shared, while the events are deleted before each test, so a
 * count starts at zero. The body helpers produce a valid request, and a case overrides just the
 * field it is about.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '5a1e2c3d-7a2f-4e39-8c61-0000000000a1';
/**
 * The organizer has no membership here, only the member does, so naming this group in a body sent
 * by the organizer must give NOT_GROUP_MEMBER although the group exists.
 */
const THEIRS = '5a1e2c3d-7a2f-4e39-8c61-0000000000a2';
const day = 86_400_000;
let backend: LocalBackend;
let creator: SeededUser;
let organizer: SupabaseClient;
let member: SupabaseClient;
let anon: SupabaseClient;

// The order matters: the accounts come first because the participant rows need their ids, and the
// groups are in place before anyone is made a member of them.
beforeAll(async () => {
  backend = await startLocalBackend();
  creator = await backend.createUser('organizer@example.test', PASSWORD, { name: 'Organizer' });
  const other = await backend.createUser('member@example.test', PASSWORD, { name: 'Member' });
  await backend.insertRows('groups', [
    { id: FAMILY, name: 'Family' },
    { id: THEIRS, name: 'Theirs' },
  ]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: FAMILY, user_id: creator.id },
    { entity_type: 'group', entity_id: FAMILY, user_id: other.id },
    { entity_type: 'group', entity_id: THEIRS, user_id: other.id },
  ]);
  organizer = await signedInClient(backend, 'organizer@example.test', PASSWORD);
  member = await signedInClient(backend, 'member@example.test', PASSWORD);
  anon = createTestClient(backend);
});

afterAll(async () => {
  // The clients are closed while the backend still runs, and the backend is stopped once they are
  // done.
  await Promise.all([organizer, member, anon].map(closeTestClient));
  await backend.stop();
});

beforeEach(async () => {
  await backend.sql('delete from public.events');
});

/**
 * The instant is worked out anew on each call, so two calls can differ by some milliseconds. A
 * case that needs two equal times has to call it once and reuse the value.
 */
const start = (): string => new Date(Date.now() + 7 * day).toISOString();

/**
 * The extra fields are spread last, so they replace a default of the same name. With { title: '
 * ' } the body keeps its valid start and group, and a refusal can be put down to the title.
 */
function fixedBody(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { title: 'Picnic', start_time: start(), group_ids: [FAMILY], image_urls: [], guest_list_public: true, ...extra };
}

/**
 * The options are typed unknown so that malformed lists can be passed as well. The body carries no
 * start_time, since the date is still to be found by the poll.
 */
function pollBody(options: unknown): Record<string, unknown> {
  return {
    title: 'Picnic',
    group_ids: [FAMILY],
    image_urls: [],
    guest_list_public: true,
    date_mode: 'finding',
    allow_guest_proposals: false,
    date_options: options,
  };
}

function codeOf(reply: { body: unknown }): unknown {
  return (reply.body as { code?: unknown }).code;
}

/**
 * Creates an event as the organizer and fails the running test at once if that is refused, so
 * callers can use it as an assertion that a body is accepted. The status seen through invokeReply
 * is 200 on success, while a direct call to the function in events_functions.test.ts shows 201.
 */
async function created(extra: Record<string, unknown> = {}): Promise<string> {
  const reply = await invokeReply(organizer, 'create-event', fixedBody(extra));
  expect(reply.status).toBe(200);
  return (reply.body as { event: { id: string } }).event.id;
}

/**
 * The cast to int keeps the count within a plain integer type. If no row came back,
 * Number(undefined) would be NaN, which equals no expected count, so the test would fail rather
 * than pass by chance.
 */
async function eventCount(): Promise<number> {
  return Number((await backend.sql('select count(*)::int as n from public.events'))[0]?.['n']);
}

/**
 * Counts up from 2030-01-01, so dates(2) gives 2030-01-01 and 2030-01-02, and dates(21) ends at
 * 2030-01-21. The days exist up to a count of 31, which leaves the number of options as the one
 * thing wrong with a list of 21.
 */
const dates = (count: number): { date: string }[] => Array.from({ length: count }, (_, i) => ({ date: `2030-01-${String(i + 1).padStart(2, '0')}` }));

describe('create-event checks every field', () => {
  // The rows are built while the tests are being collected, before beforeAll has run. They may
  // therefore use constants and the body helpers, but not the backend, the clients or a seeded
  // user.
  it.each([
    ['a title of 121 characters', fixedBody({ title: 'x'.repeat(121) }), 'INVALID_REQUEST'],
    ['a title of spaces', fixedBody({ title: '   ' }), 'INVALID_REQUEST'],
    ['a description of 2001 characters', fixedBody({ description: 'x'.repeat(2001) }), 'INVALID_REQUEST'],
    ['a location of 201 characters', fixedBody({ location: 'x'.repeat(201) }), 'INVALID_REQUEST'],
    ['an attendee limit of 0', fixedBody({ max_attendees: 0 }), 'INVALID_REQUEST'],
    ['an attendee limit of 1000', fixedBody({ max_attendees: 1000 }), 'INVALID_REQUEST'],
    [
      'an end at the start',
      (() => {
        // One captured instant serves as both start and end. Two calls of start() could lie a
        // millisecond apart, and the case would then no longer test an end equal to the start.
        const at = start();
        return fixedBody({ start_time: at, end_time: at });
      })(),
      'INVALID_REQUEST',
    ],
    ['an end before the start', fixedBody({ end_time: new Date(Date.now() + day).toISOString() }), 'INVALID_REQUEST'],
    ['a start that is no instant', fixedBody({ start_time: '2030-02-30T10:00:00.000Z' }), 'INVALID_REQUEST'],
    ['a group the caller is not in', fixedBody({ group_ids: [THEIRS] }), 'NOT_GROUP_MEMBER'],
    ['a forged group id', fixedBody({ group_ids: [randomUUID()] }), 'NOT_GROUP_MEMBER'],
    ['a poll of one date', pollBody(dates(1)), 'TOO_FEW_DATE_OPTIONS'],
    ['a poll of 21 dates', pollBody(dates(21)), 'TOO_MANY_DATE_OPTIONS'],
    ['a poll date that does not exist', pollBody([{ date: '2030-02-30' }, { date: '2030-03-01' }]), 'INVALID_DATE_OPTION'],
    ['a poll time out of range', pollBody([{ date: '2030-03-01', time: '24:00' }, { date: '2030-03-02' }]), 'INVALID_DATE_OPTION_TIME'],
    ['a whole-day mark that is no flag', fixedBody({ all_day: 'yes' }), 'INVALID_REQUEST'],
    ['a date poll of whole days', { ...pollBody(dates(2)), all_day: true }, 'INVALID_REQUEST'],
    ['a misspelt zone', fixedBody({ time_zone: 'Asia/Tokio' }), 'INVALID_TIME_ZONE'],
    ['an offset in place of a zone', fixedBody({ time_zone: 'UTC+5' }), 'INVALID_TIME_ZONE'],
    ['an abbreviation in place of a zone', fixedBody({ time_zone: 'PST' }), 'INVALID_TIME_ZONE'],
    ['a zone of the leap-second files', fixedBody({ time_zone: 'right/Europe/Copenhagen' }), 'INVALID_TIME_ZONE'],
    ['a zone that is no text', fixedBody({ time_zone: 60 }), 'INVALID_TIME_ZONE'],
  ])('refuses %s with its code and stores nothing', async (_, body, code) => {
    expect(codeOf(await invokeReply(organizer, 'create-event', body))).toBe(code);
    // A right error code alone would not show that the refusal came before the insert, so the
    // table is counted too.
    expect(await eventCount()).toBe(0);
  });

  // The counterpart of the refusals above: the largest accepted values sit right beside the
  // smallest refused ones, such as 120 against 121 characters and 20 against 21 dates. A limit
  // that is off by one fails on one side or the other.
  it('takes the limits themselves: 120 characters, 1 and 999 attendees, 20 dates', async () => {
    await created({ title: 'x'.repeat(120), description: 'd'.repeat(2000), location: 'l'.repeat(200), max_attendees: 999 });
    await created({ max_attendees: 1 });
    expect((await invokeReply(organizer, 'create-event', pollBody(dates(20)))).status).toBe(200);
    // Two calls of created and one poll make three rows.
    expect(await eventCount()).toBe(3);
  });

  it('stores whole days and the zone as given, and neither when left out', async () => {
    const tokyo = await created({ all_day: true, time_zone: 'Asia/Tokyo' });
    const plain = await created();
    const rows = await backend.sql('select id, all_day, time_zone from public.events order by id');
    // Keying the rows by id makes the comparison independent of the order in which the two events
    // come back.
    expect(Object.fromEntries(rows.map((row) => [row['id'], [row['all_day'], row['time_zone']]]))).toEqual({
      [tokyo]: [true, 'Asia/Tokyo'],
      [plain]: [false, null],
    });
    // No further expectation is needed, as created checks the status itself. The list holds names
    // close to the refused ones: Etc/GMT+5 passes where UTC+5 does not, and EST5EDT passes where
    // PST does not, so a check on the shape of the text would not be enough.
    for (const zone of ['America/New_York', 'UTC', 'Etc/GMT+5', 'EST5EDT', 'America/Port-au-Prince']) await created({ time_zone: zone });
  });

  it('refuses a signed-out caller', async () => {
    expect((await invokeReply(anon, 'create-event', fixedBody())).status).toBe(401);
    expect(await eventCount()).toBe(0);
  });
});

describe('update-event checks every field', () => {
  it.each([
    ['a title of 121 characters', { title: 'x'.repeat(121) }],
    ['an empty title', { title: ' ' }],
    ['a location of 201 characters', { location: 'x'.repeat(201) }],
    ['an attendee limit of 1000', { max_attendees: 1000 }],
    ['an attendee limit of 0', { max_attendees: 0 }],
    ['an end before the start', { end_time: new Date(Date.now() + day).toISOString() }],
    ['a poll of one date', { date_mode: 'finding', date_options: dates(1) }],
    ['a whole-day mark that is no flag', { all_day: 'no' }],
    ['an unknown zone', { time_zone: 'Mars/Olympus' }],
    ['a date poll of whole days', { date_mode: 'finding', date_options: dates(2), all_day: true }],
  ])('refuses %s and leaves the event as it was', async (_, changes) => {
    const id = await created({ max_attendees: 10 });
    // The whole row is kept, not just the field under test, so a refused request that changed any
    // other column would be noticed too.
    const before = (await backend.sql('select * from public.events where id = $1', [id]))[0];
    const reply = await invokeReply(organizer, 'update-event', { event_id: id, scope: 'this_event', ...changes });
    expect(reply.status).toBe(400);
    expect((await backend.sql('select * from public.events where id = $1', [id]))[0]).toEqual(before);
  });

  it('changes whole days and the zone with the times, and keeps them when not named', async () => {
    const id = await created({ all_day: true, time_zone: 'Asia/Tokyo' });
    const stored = async () => (await backend.sql('select all_day, time_zone from public.events where id = $1', [id]))[0];
    expect((await invokeReply(organizer, 'update-event', { event_id: id, title: 'Renamed' })).status).toBe(200);
    expect(await stored()).toEqual({ all_day: true, time_zone: 'Asia/Tokyo' });
    expect((await invokeReply(organizer, 'update-event', { event_id: id, start_time: start(), all_day: false, time_zone: 'America/New_York' })).status).toBe(
      200,
    );
    expect(await stored()).toEqual({ all_day: false, time_zone: 'America/New_York' });
    // A zone of null is a request to clear it, unlike a zone that is left out, which the first
    // update in this test shows to be kept.
    expect((await invokeReply(organizer, 'update-event', { event_id: id, all_day: true, time_zone: null })).status).toBe(200);
    expect(await stored()).toEqual({ all_day: true, time_zone: null });
  });

  it('refuses another user, a signed-out caller and a forged id, changing nothing', async () => {
    const id = await created();
    // The member shares the group with the organizer, yet gets the same code as for an id that
    // does not exist.
    expect(codeOf(await invokeReply(member, 'update-event', { event_id: id, title: 'Taken over' }))).toBe('EVENT_NOT_FOUND');
    expect((await invokeReply(anon, 'update-event', { event_id: id, title: 'Taken over' })).status).toBe(401);
    expect(codeOf(await invokeReply(organizer, 'update-event', { event_id: randomUUID(), title: 'Ghost' }))).toBe('EVENT_NOT_FOUND');
    expect((await backend.sql('select title from public.events where id = $1', [id]))[0]?.['title']).toBe('Picnic');
  });
});
