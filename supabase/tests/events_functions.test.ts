/*
 * These tests call the event functions as different people against a local backend, then read the
 * tables to see what each call really did. One set of accounts, groups and clients is built at the
 * start, and the events, event participants and recorded broadcasts are cleared before each test.
 * Most tests create an event as the creator, act on it as someone else, and compare the error code
 * or the stored rows. A trigger copies each realtime message into a table of its own, which lets a
 * test check broadcasts with a plain query instead of a subscription.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { emailsTo } from '../../local_backend/mail/outbox';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000f1';
const OTHER = '0d4b8c1e-7a2f-4e39-8c61-0000000000f2';
type Who = 'creator' | 'member' | 'second' | 'stranger' | 'anon';
let backend: LocalBackend;
/**
 * Both records start empty under a cast and are filled in beforeAll, so they can be read inside
 * tests and hooks but not in the tables given to it.each. The anonymous caller has a client but no
 * account, which is why it is excluded from the users.
 */
const users = {} as Record<Exclude<Who, 'anon'>, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;
const day = 86_400_000;

beforeAll(async () => {
  backend = await startLocalBackend();
  // The role word doubles as the display name. Later expectations depend on that, such as the mail
  // that begins with "creator:" and the CSV row that begins with "member".
  for (const who of ['creator', 'member', 'second', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
  await backend.insertRows('groups', [
    { id: FAMILY, name: 'Family' },
    { id: OTHER, name: 'Other' },
  ]);
  // Creator, member and second share the family group, while the stranger belongs to the other
  // group alone. An event shared with the family is thus out of the stranger's reach until a link
  // lets them in.
  await backend.insertRows('participants', [
    ...(['creator', 'member', 'second'] as const).map((who) => ({ entity_type: 'group', entity_id: FAMILY, user_id: users[who].id })),
    { entity_type: 'group', entity_id: OTHER, user_id: users.stranger.id },
  ]);
  for (const who of ['creator', 'member', 'second', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
  // The trigger fires after each row is inserted into realtime.messages and keeps its topic and
  // event name. It may return null because PostgreSQL ignores the result of a row trigger that
  // runs after the insert.
  await backend.sql(`
    create table public.heard (topic text, event text);
    create function public.hear() returns trigger language plpgsql as $$
    begin insert into public.heard values (new.topic, new.event); return null; end $$;
    create trigger hear after insert on realtime.messages for each row execute function public.hear();`);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

beforeEach(async () => {
  // Only the participants of events go. The group memberships live in the same table and are set
  // up once, so deleting without the entity_type condition would break the tests that follow.
  await backend.sql("delete from public.events; delete from public.participants where entity_type = 'event'; delete from public.heard");
});

/**
 * The default title has blanks around it on purpose, and later tests expect "Summer party" to be
 * stored, which shows the trimming. The given body is spread last, so passing start_time:
 * undefined replaces the default start for an event whose date is still open.
 */
async function createEvent(body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const reply = await invokeReply(clients.creator, 'create-event', {
    title: '  Summer party ',
    start_time: new Date(Date.now() + 7 * day).toISOString(),
    group_ids: [FAMILY],
    image_urls: [],
    guest_list_public: true,
    ...body,
  });
  expect(reply.status).toBe(200);
  return (reply.body as { event: Record<string, unknown> }).event;
}

async function eventRow(id: unknown): Promise<Record<string, unknown> | undefined> {
  return (await backend.sql('select * from public.events where id = $1', [id]))[0];
}

/**
 * A response of null takes an earlier answer back. The party size is fixed at 1, which is the
 * number the member's row shows in the exported CSV.
 */
async function rsvp(who: Who, eventId: unknown, response: string | null): Promise<{ status: number; body: unknown }> {
  return invokeReply(clients[who], 'rsvp-event', { event_id: eventId, response, party_size: 1 });
}

function code(reply: { body: unknown }): unknown {
  return (reply.body as { code?: unknown }).code;
}

describe('create-event', () => {
  it('answers 201 with the stored event, shared with the groups named, with a public link', async () => {
    // This goes through the client directly because the raw response carries the 201. The other
    // tests use invokeReply, whose status for a created event is 200.
    const raw = await clients.creator.functions.invoke('create-event', {
      body: { title: 'Picnic', start_time: new Date(Date.now() + day).toISOString(), group_ids: [FAMILY], image_urls: [], guest_list_public: false },
    });
    expect(raw.response?.status).toBe(201);
    const event = (raw.data as { event: Record<string, unknown> }).event;
    expect(event).toMatchObject({ title: 'Picnic', created_by: users.creator.id, guest_list_public: false, link_active: true, status: 'active' });
    expect(event['public_link_token']).toMatch(/^[0-9a-f]{32}$/);
    // The member asks with their own client, so finding the row proves that naming the group
    // really shared the event, beyond what the reply says.
    expect((await clients.member.from('events').select('id').eq('id', event['id'])).data).toHaveLength(1);
  });

  // The date-finding rows set start_time to null so that it replaces the valid default start in
  // the request below. The list of 21 runs from 2030-01-01 to 2030-01-21, all real days, so its
  // length is the reason for the refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['a group the creator is not in', { group_ids: [OTHER] }, 'NOT_GROUP_MEMBER'],
    ['one date option', { start_time: null, date_mode: 'finding', date_options: [{ date: '2030-01-01' }] }, 'TOO_FEW_DATE_OPTIONS'],
    [
      '21 date options',
      { start_time: null, date_mode: 'finding', date_options: Array.from({ length: 21 }, (_, i) => ({ date: `2030-01-${String(i + 1).padStart(2, '0')}` })) },
      'TOO_MANY_DATE_OPTIONS',
    ],
    ['an impossible date', { start_time: null, date_mode: 'finding', date_options: [{ date: '2030-02-30' }, { date: '2030-03-01' }] }, 'INVALID_DATE_OPTION'],
    [
      'a time of 24:00',
      { start_time: null, date_mode: 'finding', date_options: [{ date: '2030-02-01', time: '24:00' }, { date: '2030-03-01' }] },
      'INVALID_DATE_OPTION_TIME',
    ],
    ['a blank title', { title: '   ' }, 'INVALID_REQUEST'],
    ['a start without its zone', { start_time: '2030-01-01T18:00:00' }, 'INVALID_REQUEST'],
    ['a picture of someone else', { image_urls: ['someone-elses.jpg'] }, 'INVALID_IMAGE'],
  ])('refuses %s with its code', async (_case, body, expected) => {
    const reply = await invokeReply(clients.creator, 'create-event', { title: 'X', start_time: new Date(Date.now() + day).toISOString(), ...body });
    expect(code(reply)).toBe(expected);
  });

  it('opens a weighted date poll of the candidate dates for a date-finding event', async () => {
    // The start must be overridden here, since createEvent would otherwise send one seven days
    // ahead along with the candidate dates.
    const event = await createEvent({
      start_time: undefined,
      date_mode: 'finding',
      allow_guest_proposals: true,
      date_options: [{ date: '2030-06-01', time: '18:30' }, { date: '2030-06-08' }],
    });
    expect(event).toMatchObject({ date_mode: 'finding', date_finding_status: 'open', start_time: null });
    // The cast to text gives the day as plain YYYY-MM-DD, clear of any time zone shift. Sorting by
    // position checks that the options keep the order in which they were sent, and the option
    // without a time is stored with null.
    const options = await backend.sql('select option_date::text as day, option_time from public.poll_options where poll_id = $1 order by position', [
      event['date_poll_id'],
    ]);
    expect(options).toEqual([
      { day: '2030-06-01', option_time: '18:30' },
      { day: '2030-06-08', option_time: null },
    ]);
    // What the request calls allow_guest_proposals ends up on the poll as allow_member_options.
    expect((await backend.sql('select vote_style, allow_member_options from public.polls where id = $1', [event['date_poll_id']]))[0]).toEqual({
      vote_style: 'weighted',
      allow_member_options: true,
    });
  });
});

describe('update-event', () => {
  it('changes what it names and asks everyone to answer again when the start moves', async () => {
    const event = await createEvent();
    expect((await rsvp('member', event['id'], 'going')).status).toBe(200);
    // The start is sent again unchanged together with a new location. The member's answer must
    // survive this, because a start that is named but equal is not a move.
    const same = await invokeReply(clients.creator, 'update-event', {
      event_id: event['id'],
      scope: 'this_event',
      location: 'The garden',
      start_time: event['start_time'],
    });
    expect(same.status).toBe(200);
    expect((await backend.sql('select count(*)::int as n from public.event_rsvps where event_id = $1', [event['id']]))[0]?.['n']).toBe(1);
    // Now the start goes from seven to nine days ahead, and the count of answers drops from 1 to
    // 0. The location set by the earlier update is still there, as this request does not name it.
    await invokeReply(clients.creator, 'update-event', { event_id: event['id'], start_time: new Date(Date.now() + 9 * day).toISOString() });
    expect(await eventRow(event['id'])).toMatchObject({ location: 'The garden' });
    expect((await backend.sql('select count(*)::int as n from public.event_rsvps where event_id = $1', [event['id']]))[0]?.['n']).toBe(0);
  });

  it('is refused to a member, for a key it does not know, and for a forged event id', async () => {
    const event = await createEvent();
    expect(code(await invokeReply(clients.member, 'update-event', { event_id: event['id'], title: 'Hijacked' }))).toBe('EVENT_NOT_FOUND');
    // The creator may update the event, so the refusal is about the key: created_by cannot be
    // handed to someone else through this function.
    expect(code(await invokeReply(clients.creator, 'update-event', { event_id: event['id'], created_by: users.member.id }))).toBe('INVALID_REQUEST');
    expect(code(await invokeReply(clients.creator, 'update-event', { event_id: randomUUID(), title: 'Ghost' }))).toBe('EVENT_NOT_FOUND');
    expect((await eventRow(event['id']))?.['title']).toBe('Summer party');
  });
});

describe('cancel-event and delete-event', () => {
  // Inserts three weekly occurrences straight into the table, 7, 14 and 21 days ahead, tied
  // together by one recurrence_series_id. The ids are taken in the order of the returned rows.
  async function series(): Promise<string[]> {
    const seriesId = randomUUID();
    const rows = await backend.insertRows(
      'events',
      [1, 2, 3].map((week) => ({
        title: `Run ${week}`,
        created_by: users.creator.id,
        start_time: new Date(Date.now() + week * 7 * day).toISOString(),
        recurrence: 'weekly',
        recurrence_series_id: seriesId,
      })),
    );
    return rows.map((row) => String(row['id']));
  }

  it('reach one occurrence or the whole series by scope', async () => {
    const [first, second, third] = await series();
    expect((await invokeReply(clients.creator, 'cancel-event', { event_id: first, scope: 'this_event' })).status).toBe(200);
    // A second cancellation of the same occurrence is refused, as it is no longer active.
    expect(code(await invokeReply(clients.creator, 'cancel-event', { event_id: first, scope: 'this_event' }))).toBe('EVENT_NOT_ACTIVE');
    // The whole-series scope is given the second occurrence but reaches the first and third too,
    // including the first one, which is already cancelled. All three rows remain in the table with
    // the status deleted.
    await invokeReply(clients.creator, 'delete-event', { event_id: second, scope: 'all_events' });
    const statuses = await backend.sql('select id, status from public.events where id = any($1) order by start_time', [[first, second, third]]);
    expect(statuses.map((row) => row['status'])).toEqual(['deleted', 'deleted', 'deleted']);
  });

  it('are refused to a member and a stranger', async () => {
    const event = await createEvent();
    for (const who of ['member', 'stranger'] as const) {
      expect(code(await invokeReply(clients[who], 'cancel-event', { event_id: event['id'], scope: 'this_event' }))).toBe('EVENT_NOT_FOUND');
      expect(code(await invokeReply(clients[who], 'delete-event', { event_id: event['id'], scope: 'this_event' }))).toBe('EVENT_NOT_FOUND');
    }
    // Codes are compared letter for letter. An unknown scope gives invalid_request in lower case,
    // as an unknown answer word does in rsvp-event, while the field checks of create-event and
    // update-event use INVALID_REQUEST.
    expect(code(await invokeReply(clients.creator, 'delete-event', { event_id: event['id'], scope: 'everything' }))).toBe('invalid_request');
    expect((await eventRow(event['id']))?.['status']).toBe('active');
  });
});

describe('rsvp-event', () => {
  it('stores, changes and takes back an answer, announcing each on the guest list and the overview', async () => {
    const event = await createEvent();
    // Creating the event can send messages of its own, so the record is emptied here and holds
    // just what the answers cause.
    await backend.sql('delete from public.heard');
    expect((await rsvp('member', event['id'], 'maybe')).status).toBe(200);
    expect((await rsvp('member', event['id'], 'going')).status).toBe(200);
    expect(await backend.sql('select response from public.event_rsvps where event_id = $1', [event['id']])).toEqual([{ response: 'going' }]);
    expect((await rsvp('member', event['id'], null)).status).toBe(200);
    expect(await backend.sql('select response from public.event_rsvps where event_id = $1', [event['id']])).toEqual([]);
    const heard = await backend.sql("select topic from public.heard where event = 'change'");
    // One message for each of the three steps: maybe, going and the answer taken back. The
    // overview topic ends in the id of the member who answered and is checked for presence, not
    // for a number.
    expect(heard.filter((row) => row['topic'] === `list:event_guests:${String(event['id'])}`)).toHaveLength(3);
    expect(heard.some((row) => row['topic'] === `list:events_overview:${users.member.id}`)).toBe(true);
  });

  // Each row names at most one column to change on a fresh event. The first changes nothing, since
  // there the caller is the reason for the refusal.
  it.each<[string, Record<string, unknown>, Who, string]>([
    ['someone the event was not shared with', {}, 'stranger', 'NOT_INVITED'],
    ['a cancelled event', { status: 'cancelled' }, 'member', 'EVENT_NOT_ACTIVE'],
    ['a finished event', { lifecycle_state: 'finished' }, 'member', 'EVENT_NOT_ACTIVE'],
    ['an answer after the deadline', { rsvp_deadline: new Date(Date.now() - 60_000).toISOString() }, 'member', 'DEADLINE_PASSED'],
  ])('is refused to %s', async (_case, changes, who, expected) => {
    const event = await createEvent();
    if (Object.keys(changes).length > 0) {
      // A column name cannot be a bound parameter in SQL, so it is written into the statement,
      // while the value is bound. Only the first entry is used, so a row with two changes would
      // lose the second.
      const [[key, value]] = Object.entries(changes) as [[string, unknown]];
      await backend.sql(`update public.events set ${key} = $1 where id = $2`, [value, event['id']]);
    }
    expect(code(await rsvp(who, event['id'], 'going'))).toBe(expected);
  });

  it('keeps the limit: the last place goes to one member, a guest takes a place, and one going may change', async () => {
    const event = await createEvent({ max_attendees: 2 });
    // The guest takes one of the two places without being a member, which leaves a single place
    // for the two answers sent at the same moment below.
    await backend.insertRows('event_guests', [{ event_id: event['id'], name: 'Guest', response: 'going' }]);
    const [first, second] = await Promise.all([rsvp('member', event['id'], 'going'), rsvp('second', event['id'], 'going')]);
    // Either call may win the race, so the statuses are sorted before comparing. Two replies of
    // 200 would mean that both had counted the same free place.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect([code(first), code(second)]).toContain('EVENT_FULL');
    const going = first.status === 200 ? 'member' : 'second';
    // The event is now full, but the winner already holds a place. Answering going again must not
    // count them twice, and they may also step back to maybe.
    expect((await rsvp(going, event['id'], 'going')).status).toBe(200);
    expect((await rsvp(going, event['id'], 'maybe')).status).toBe(200);
  });

  it('refuses a signed-out caller, a word it does not know and a forged id', async () => {
    const event = await createEvent();
    expect((await rsvp('anon', event['id'], 'going')).status).toBe(401);
    expect(code(await rsvp('member', event['id'], 'yes'))).toBe('invalid_request');
    // An id that matches no event gives the same code as an event the caller was not invited to.
    expect(code(await rsvp('member', randomUUID(), 'going'))).toBe('NOT_INVITED');
  });
});

describe('join-event-group', () => {
  it('lets a stranger in with the token of an active link, never with the id alone or an inactive link', async () => {
    const event = await createEvent();
    // The event_id field takes either the id of the event or its public link token, so the same
    // request can be tried with both.
    const join = (reference: unknown) => invokeReply(clients.stranger, 'join-event-group', { action: 'join_group', event_id: reference });
    expect(code(await join(event['id']))).toBe('NOT_INVITED');
    await backend.sql('update public.events set link_active = false where id = $1', [event['id']]);
    expect(code(await join(event['public_link_token']))).toBe('NOT_INVITED');
    // Switching the link back on makes the very same token work again, so the refusal before came
    // from the inactive link and not from a spent token.
    await backend.sql('update public.events set link_active = true where id = $1', [event['id']]);
    expect(await join(event['public_link_token'])).toMatchObject({ status: 200, body: { event_id: event['id'] } });
    expect((await clients.stranger.from('events').select('id').eq('id', event['id'])).data).toHaveLength(1);
  });

  it('gives back an event its member removed, but not one an organizer took away', async () => {
    const event = await createEvent();
    // What decides is who is named in excluded_by. The member removed the event themselves and
    // gets it back with the plain id, whereas the second user was excluded by the creator and is
    // refused even with the link token.
    await clients.member.from('event_excluded_users').insert({ event_id: event['id'], user_id: users.member.id, excluded_by: users.member.id });
    expect((await invokeReply(clients.member, 'join-event-group', { action: 'join_group', event_id: event['id'] })).status).toBe(200);
    expect((await clients.member.from('events').select('id').eq('id', event['id'])).data).toHaveLength(1);
    await clients.creator.from('event_excluded_users').insert({ event_id: event['id'], user_id: users.second.id, excluded_by: users.creator.id });
    expect(code(await invokeReply(clients.second, 'join-event-group', { action: 'join_group', event_id: event['public_link_token'] }))).toBe('NOT_INVITED');
  });
});

describe('confirm-event-date', () => {
  it('fixes the start, closes the poll and turns the votes on the date into answers', async () => {
    const event = await createEvent({
      start_time: undefined,
      date_mode: 'finding',
      date_options: [{ date: '2030-06-01', time: '18:30' }, { date: '2030-06-08' }],
    });
    const [option] = await backend.sql('select id from public.poll_options where poll_id = $1 order by position limit 1', [event['date_poll_id']]);
    // The guest starts as not_going so that the final going can only have come from their yes vote
    // on the confirmed date.
    const guests = await backend.insertRows('event_guests', [{ event_id: event['id'], name: 'Guest', response: 'not_going' }]);
    await backend.insertRows('poll_votes', [
      { poll_id: event['date_poll_id'], option_id: option?.['id'], user_id: users.member.id, response: 'yes' },
      { poll_id: event['date_poll_id'], option_id: option?.['id'], user_id: users.second.id, response: 'maybe' },
      { poll_id: event['date_poll_id'], option_id: option?.['id'], guest_id: guests[0]?.['id'], response: 'yes' },
    ]);
    // The chosen option says 18:30, while the instant sent is 16:30 UTC. The stored start must
    // equal the one sent, so the caller is the one who turns the option's local time into an
    // instant.
    const start = '2030-06-01T16:30:00.000Z';
    // The two refused calls come before the successful one on purpose. Once the date is confirmed,
    // the creator's call is answered with DATE_NOT_OPEN, as the last check shows.
    expect(code(await invokeReply(clients.member, 'confirm-event-date', { event_id: event['id'], date_option_id: option?.['id'], start_time: start }))).toBe(
      'EVENT_NOT_FOUND',
    );
    expect(code(await invokeReply(clients.creator, 'confirm-event-date', { event_id: event['id'], date_option_id: randomUUID(), start_time: start }))).toBe(
      'INVALID_DATE_OPTION',
    );
    const reply = await invokeReply(clients.creator, 'confirm-event-date', { event_id: event['id'], date_option_id: option?.['id'], start_time: start });
    expect(reply.body).toMatchObject({ event: { date_finding_status: 'confirmed' } });
    // Going through Date brings the stored value into the same ISO form as the expected text,
    // whatever form the row gives it in.
    expect(new Date(String((await eventRow(event['id']))?.['start_time'])).toISOString()).toBe(start);
    expect((await backend.sql('select status from public.polls where id = $1', [event['date_poll_id']]))[0]?.['status']).toBe('closed');
    const answers = await backend.sql('select user_id, response from public.event_rsvps where event_id = $1 order by response', [event['id']]);
    // A yes becomes going and a maybe stays maybe. The guest's vote leads to no row here, because
    // it is written to their event_guests row instead.
    expect(answers).toEqual([
      { user_id: users.member.id, response: 'going' },
      { user_id: users.second.id, response: 'maybe' },
    ]);
    expect((await backend.sql('select response from public.event_guests where event_id = $1', [event['id']]))[0]?.['response']).toBe('going');
    expect(code(await invokeReply(clients.creator, 'confirm-event-date', { event_id: event['id'], date_option_id: option?.['id'], start_time: start }))).toBe(
      'DATE_NOT_OPEN',
    );
  });
});

describe('message-event-guests', () => {
  it('reaches the members going but the creator, and the confirmed guests going with an address', async () => {
    const event = await createEvent();
    await rsvp('member', event['id'], 'going');
    await rsvp('second', event['id'], 'maybe');
    // The first two guests are inserted without a response and count as going by default. Of the
    // three, one has no address and one declined, so a single mail is due.
    await backend.insertRows('event_guests', [
      { event_id: event['id'], name: 'Mailed', email: 'mailed@example.test' },
      { event_id: event['id'], name: 'No address' },
      { event_id: event['id'], name: 'Declined', email: 'declined@example.test', response: 'not_going' },
    ]);
    const reply = await invokeReply(clients.creator, 'message-event-guests', { event_id: event['id'], message: '  Bring a towel ' });
    // Two is the member who is going plus the one guest with an address. The second user answered
    // maybe, and the creator does not get their own message.
    expect(reply).toEqual({ status: 200, body: { sent: 2 } });
    // The text is trimmed and put below the sender's name and an empty line.
    expect((await emailsTo(backend, 'mailed@example.test')).map((mail) => mail.body)).toEqual(['creator:\n\nBring a towel']);
    expect(await emailsTo(backend, 'declined@example.test')).toEqual([]);
    const notified = await backend.sql("select user_id from public.pending_notifications where type = 'event_message'");
    expect(notified).toEqual([{ user_id: users.member.id }]);
    expect(code(await invokeReply(clients.member, 'message-event-guests', { event_id: event['id'], message: 'Spam' }))).toBe('EVENT_NOT_FOUND');
    expect(code(await invokeReply(clients.creator, 'message-event-guests', { event_id: event['id'], message: '   ' }))).toBe('INVALID_MESSAGE');
  });
});

describe('export-guest-list', () => {
  it('hands an organizer a one-time link without any session token, which downloads the list as CSV once', async () => {
    const event = await createEvent();
    await rsvp('member', event['id'], 'going');
    // The name begins like a spreadsheet formula and contains quotation marks, so one guest tests
    // both kinds of escaping in the export.
    await backend.insertRows('event_guests', [{ event_id: event['id'], name: '=HYPERLINK("http://evil")', email: 'g@example.test', party_size: 2 }]);
    const session = (await clients.creator.auth.getSession()).data.session;
    const reply = await invokeReply(clients.creator, 'export-guest-list', { event_id: event['id'] });
    const url = (reply.body as { url: string }).url;
    // A ticket of 43 base64url characters holds 32 bytes: 256 bits at 6 bits a character need
    // 42.67, rounded up to 43.
    expect(url).toMatch(/\/functions\/v1\/export-guest-list\?ticket=[A-Za-z0-9_-]{43}$/);
    expect(url).not.toContain(session?.access_token ?? 'no session');
    // A plain fetch without any authorization header, so the ticket in the address is all that
    // gives access to the list.
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toContain('text/csv');
    const csv = await first.text();
    expect(csv).toContain('"member","member","going","1"');
    // The apostrophe in front makes a spreadsheet read the name as text instead of running it.
    // Each inner quotation mark is doubled, as CSV requires inside a quoted field.
    expect(csv).toContain(`"'=HYPERLINK(""http://evil"")","guest","going","2","g@example.test"`);
    expect((await fetch(url)).status).toBe(410);
  });

  it('is refused to a member, a signed-out caller and a ticket that was never handed out', async () => {
    const event = await createEvent();
    expect(code(await invokeReply(clients.member, 'export-guest-list', { event_id: event['id'] }))).toBe('EVENT_NOT_FOUND');
    expect((await invokeReply(clients.anon, 'export-guest-list', { event_id: event['id'] })).status).toBe(401);
    // 32 random bytes give a ticket of the right length and alphabet, so it is refused for being
    // unknown and not for its shape. The status is the same 410 that a used ticket gets.
    expect((await fetch(`${backend.url}/functions/v1/export-guest-list?ticket=${randomBytes(32).toString('base64url')}`)).status).toBe(410);
  });
});

describe('the guest list topic', () => {
  it('is joined by the members of the groups an event is shared with, and not by others', async () => {
    const event = await createEvent();
    // The query sets the caller's JWT claims and calls can_join_topic in one statement, so the
    // function runs as if that user had asked. The third argument of set_config limits the setting
    // to the current transaction, and so it does not leak into the next call. The anonymous role
    // cannot be passed, as it has no entry in users.
    const joins = async (who: Who) =>
      (
        await backend.sql("select public.can_join_topic($1) as ok from (select set_config('request.jwt.claims', $2, true)) c", [
          `list:event_guests:${String(event['id'])}`,
          JSON.stringify({ sub: users[who as Exclude<Who, 'anon'>].id, role: 'authenticated' }),
        ])
      )[0]?.['ok'];
    expect(await joins('member')).toBe(true);
    expect(await joins('creator')).toBe(true);
    expect(await joins('stranger')).toBe(false);
  });
});
