/*
 * Tests the calendar feed served under /ical/ for a personal token, from how tokens are handed out
 * and replaced to the exact text and times of the events. Two users are seeded with events that
 * reach Ann by different routes or not at all; her feed is then fetched over HTTP and parsed with
 * ical.js, much as a calendar program would read it. Later tests create events through the app's
 * own function or straight in the database and read the feed again. Events pile up in the shared
 * database, so those tests look theirs up by title, while the test that lists the whole feed has
 * to run before them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000f1';
const PARTY = '1e5c9d2f-8b3a-4f4a-9d72-0000000000f1';
const BIRTHDAY = '1e5c9d2f-8b3a-4f4a-9d72-0000000000f2';
const CANCELLED = '1e5c9d2f-8b3a-4f4a-9d72-0000000000f3';
const HIDDEN = '1e5c9d2f-8b3a-4f4a-9d72-0000000000f4';
const DELETED = '1e5c9d2f-8b3a-4f4a-9d72-0000000000f5';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: FAMILY, name: 'Family' }]);
  await backend.insertRows('participants', [{ entity_type: 'group', entity_id: FAMILY, user_id: ann.id }]);
  // Ann should see PARTY through her group, BIRTHDAY as her own, and CANCELLED through the group
  // with its status kept. HIDDEN is Bo's and shared with nobody, and DELETED is hers but marked
  // deleted, so both must stay out. The line breaks in PARTY's location and description need
  // escaping in the calendar format.
  await backend.insertRows('events', [
    {
      id: PARTY,
      title: 'Summer; party, with "friends"',
      created_by: bo.id,
      start_time: '2026-07-04T16:00:00Z',
      end_time: '2026-07-04T22:00:00Z',
      location: 'Aarhus\nHarbour',
      description: 'Bring\nsnacks',
    },
    { id: BIRTHDAY, title: 'Birthday', created_by: ann.id, start_time: '2026-03-09T10:00:00Z', recurrence: 'yearly', icon: 'cake' },
    { id: CANCELLED, title: 'Cancelled dinner', created_by: bo.id, start_time: '2026-05-01T18:00:00Z', status: 'cancelled' },
    { id: HIDDEN, title: "Bo's own", created_by: bo.id, start_time: '2026-05-02T18:00:00Z' },
    { id: DELETED, title: 'Gone', created_by: ann.id, start_time: '2026-05-03T18:00:00Z', status: 'deleted' },
  ]);
  await backend.insertRows('event_group_invitations', [
    { event_id: PARTY, group_id: FAMILY, invited_by: bo.id },
    { event_id: CANCELLED, group_id: FAMILY, invited_by: bo.id },
  ]);
  // Ann's own title for the party, which her feed must use in place of the one Bo gave it.
  await backend.insertRows('event_title_overrides', [{ user_id: ann.id, event_id: PARTY, override_title: 'Our party' }]);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
  anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient), closeTestClient(anon)]);
  await backend.stop();
});

/**
 * Gives the caller's current token without changing it, or null when the profile has none.
 */
async function myToken(client: SupabaseClient): Promise<string | null> {
  const { data, error } = await client.rpc('get_my_profile');
  expect(error).toBeNull();
  return (data as { ical_token: string | null }[])[0]?.ical_token ?? null;
}

/**
 * Sends no headers at all: the token in the path is the only thing that identifies the reader.
 */
function feed(token: string): Promise<Response> {
  return fetch(`${backend.url}/ical/${token}`);
}

describe('the feed token', () => {
  it('is there for every user from the start, one of their own, and each new one replaces the last', async () => {
    const first = await myToken(annClient);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await myToken(boClient)).not.toBe(first);
    const { data: second, error } = await annClient.rpc('regenerate_my_ical_token');
    expect(error).toBeNull();
    expect(second).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    // The profile must return the new token straight away, and the two requests below show the old
    // address stops working at the same moment the new one starts.
    expect(await myToken(annClient)).toBe(second);
    expect((await feed(first as string)).status).toBe(404);
    expect((await feed(second as string)).status).toBe(200);
  });

  it("stays out of another user's reach and refuses an anonymous caller", async () => {
    await annClient.rpc('regenerate_my_ical_token');
    const { data: rows } = await boClient.from('profiles').select('ical_token').eq('id', ann.id);
    // Row rules hide Ann's profile from Bo, so his query succeeds with no rows rather than
    // failing.
    expect(rows).toEqual([]);
    expect((await anon.rpc('regenerate_my_ical_token')).error).toMatchObject({ code: '42501' });
    const token = await myToken(annClient);
    // Bo passes Ann's real, current token, so the refusal is about who is calling and not about a
    // wrong value. The feed route is the way in, not this function.
    const forged = await boClient.rpc('ical_feed_events', { p_token: token });
    expect(forged.error).toMatchObject({ code: '42501' });
    expect((await anon.rpc('ical_feed_events', { p_token: token })).error).toMatchObject({ code: '42501' });
  });
});

describe('the feed', () => {
  it("is a valid calendar of the owner's events, with the owner's titles", async () => {
    const { data: token } = await annClient.rpc('regenerate_my_ical_token');
    const reply = await feed(token as string);
    expect(reply.headers.get('content-type')).toMatch(/^text\/calendar/);
    const text = await reply.text();
    // Calendar lines end in CRLF, the last one included. The next check cuts off those final two
    // characters, since splitting would otherwise leave an empty last entry, and then requires
    // that no line is blank or holds a bare line feed.
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(
      text
        .slice(0, -2)
        .split('\r\n')
        .every((line) => line !== '' && !line.includes('\n')),
    ).toBe(true);
    // The format limits a line to 75 bytes without its line break, and longer ones must be folded.
    // Encoding first matters because a letter such as ø takes two bytes, so counting characters
    // would let lines through that are too long.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);

    const calendar = new ICAL.Component(ICAL.parse(text));
    // Registering the feed's own zone definitions has to come before the times are converted, so
    // that ical.js can turn a local time with a zone name into the right instant.
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    expect(calendar.name).toBe('vcalendar');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
    // Three of the five seeded events remain. The order is part of the check, and the
    // destructuring below depends on it.
    expect(events.map((event) => event.summary)).toEqual(['Birthday', 'Cancelled dinner', 'Our party']);
    for (const event of events) {
      expect(event.uid).toMatch(/@korvita\.app$/);
      expect(event.component.getFirstPropertyValue('dtstamp')).toBeTruthy();
    }
    const [birthday, cancelled, party] = events as [ICAL.Event, ICAL.Event, ICAL.Event];
    expect(birthday.isRecurring()).toBe(true);
    const next = birthday.iterator();
    // Each call to next() moves the iterator on by one occurrence, so the pair is the first
    // birthday and the one a year later.
    expect([next.next()?.toJSDate(), next.next()?.toJSDate()]).toEqual([new Date('2026-03-09T10:00:00Z'), new Date('2027-03-09T10:00:00Z')]);
    expect(cancelled.component.getFirstPropertyValue('status')).toBe('CANCELLED');
    expect(party.startDate.toJSDate()).toEqual(new Date('2026-07-04T16:00:00Z'));
    expect(party.endDate.toJSDate()).toEqual(new Date('2026-07-04T22:00:00Z'));
    // Parsing undoes the escaping, so getting real line breaks back shows that they were written
    // as escapes and did not split the property.
    expect([party.location, party.description]).toEqual(['Aarhus\nHarbour', 'Bring\nsnacks']);
    expect(party.isRecurring()).toBe(false);
  });

  it('answers 404 for a token nobody holds or a malformed one, without an API key either way', async () => {
    // Encoding keeps each sample inside one path segment, so spaces and the like reach the server
    // as part of the token. A well-formed token and a malformed one get the same 404, which tells
    // the caller nothing about why.
    for (const path of ['0'.repeat(64), 'not-a-token', "' or 1=1 --", ''].map(encodeURIComponent)) {
      expect((await fetch(`${backend.url}/ical/${path}`)).status).toBe(404);
    }
  });
});

describe("the feed's times", () => {
  const FIRST_RUN = '2026-03-16T17:00:00Z';

  // Uses the token the user holds at the moment instead of making a new one, so it can be called
  // repeatedly, and registers the feed's zones before handing the calendar over.
  async function feedOf(client: SupabaseClient): Promise<ICAL.Component> {
    const { data: token } = await client.rpc('get_my_profile');
    const reply = await feed(String((token as { ical_token: string }[])[0]?.ical_token));
    const calendar = new ICAL.Component(ICAL.parse(await reply.text()));
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    return calendar;
  }

  // Returns the first event with that title, so each test needs a title of its own. Throwing here
  // names the missing event, where an undefined result would fail later with a less helpful
  // message.
  function eventTitled(calendar: ICAL.Component, title: string): ICAL.Event {
    const found = calendar
      .getAllSubcomponents('vevent')
      .map((component) => new ICAL.Event(component))
      .find((event) => event.summary === title);
    if (found === undefined) throw new Error(`no event ${title} in the feed`);
    return found;
  }

  // A series without an end never runs out, so only the requested number is taken from the
  // iterator. If there are fewer, the remaining entries are undefined and the comparison fails.
  function occurrences(event: ICAL.Event, count: number): Date[] {
    const iterator = event.iterator();
    return Array.from({ length: count }, () => iterator.next()?.toJSDate() as Date);
  }

  // Creates the event as Ann through the app's own function, shared with FAMILY. The body is
  // spread last, so a test can replace any of the defaults.
  async function createEvent(body: Record<string, unknown>): Promise<void> {
    const { error } = await annClient.functions.invoke('create-event', { body: { group_ids: [FAMILY], image_urls: [], guest_list_public: true, ...body } });
    expect(error).toBeNull();
  }

  it('repeats a weekly event made in the app at its local time, also across the change to summer time', async () => {
    // Sends no time_zone, so the Europe/Copenhagen checked below is what the feed uses when an
    // event does not name one.
    await createEvent({ title: 'Running', start_time: FIRST_RUN, end_time: '2026-03-16T18:00:00Z', recurrence: 'weekly' });
    const running = eventTitled(await feedOf(annClient), 'Running');
    expect(running.isRecurring()).toBe(true);
    expect(running.component.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Europe/Copenhagen');
    // 18:00 in Copenhagen: 17:00 UTC in winter, 16:00 UTC from 29 March.
    expect(occurrences(running, 3)).toEqual([new Date(FIRST_RUN), new Date('2026-03-23T17:00:00Z'), new Date('2026-03-30T16:00:00Z')]);
  });

  it('repeats a weekly event made in New York at its time there, across the change to summer time and in its own zone', async () => {
    // 18:00 in New York: 23:00 UTC in winter, 22:00 UTC from 8 March.
    await createEvent({
      title: 'Choir',
      start_time: '2026-03-02T23:00:00Z',
      end_time: '2026-03-03T00:30:00Z',
      recurrence: 'weekly',
      time_zone: 'America/New_York',
    });
    const calendar = await feedOf(annClient);
    const choir = eventTitled(calendar, 'Choir');
    expect(choir.isRecurring()).toBe(true);
    expect(choir.component.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('America/New_York');
    // A zone name alone is not enough for a calendar program; the feed must also carry the
    // definition of every zone it refers to, here one beyond the feed's own.
    expect(calendar.getAllSubcomponents('vtimezone').map((zone) => zone.getFirstPropertyValue('tzid'))).toContain('America/New_York');
    // New York changes three weeks before Copenhagen. Repeating this event on Copenhagen time
    // would keep 23:00 UTC on 9 and 16 March, an hour late, so these dates tell the two zones
    // apart.
    expect(occurrences(choir, 3)).toEqual([new Date('2026-03-02T23:00:00Z'), new Date('2026-03-09T22:00:00Z'), new Date('2026-03-16T22:00:00Z')]);
    expect(choir.endDate.toJSDate()).toEqual(new Date('2026-03-03T00:30:00Z'));
  });

  it('writes a whole-day event made in Tokyo as its date there, repeating every year', async () => {
    await createEvent({
      title: 'Hana',
      start_time: '2026-12-27T15:00:00Z',
      end_time: '2026-12-28T14:59:59Z',
      all_day: true,
      time_zone: 'Asia/Tokyo',
      recurrence: 'yearly',
      icon: 'cake',
    });
    const hana = eventTitled(await feedOf(annClient), 'Hana');
    // 15:00 UTC on 27 December is midnight on the 28th in Tokyo, nine hours ahead; read in
    // Copenhagen it would still be the 27th. The end date of a whole-day event is exclusive, so
    // one day ends on the 29th.
    expect([hana.startDate.isDate, hana.startDate.toString(), hana.endDate.toString()]).toEqual([true, '2026-12-28', '2026-12-29']);
    const next = hana.iterator();
    expect([next.next()?.toString(), next.next()?.toString()]).toEqual(['2026-12-28', '2027-12-28']);
  });

  it('writes an event that is not whole days with its times, even from 00:00 to 23:59', async () => {
    // In Copenhagen summer time, two hours ahead of UTC, this runs from 00:00 to 23:59 on 10
    // April. It covers the whole day but all_day is not set, so the feed must go by the flag and
    // not guess from the hours.
    await createEvent({ title: 'Night shift', start_time: '2026-04-09T22:00:00Z', end_time: '2026-04-10T21:59:00Z', time_zone: 'Europe/Copenhagen' });
    const shift = eventTitled(await feedOf(annClient), 'Night shift');
    expect([shift.startDate.isDate, shift.startDate.toJSDate(), shift.endDate.toJSDate()]).toEqual([
      false,
      new Date('2026-04-09T22:00:00Z'),
      new Date('2026-04-10T21:59:00Z'),
    ]);
  });

  it('reads a whole-day event stored without a zone at another midnight than the feed zone as the day it names', async () => {
    // Midnight here is midnight in UTC. Converted to Copenhagen the event would run from 01:00 on
    // the 28th to 00:59 on the 29th and spill into a second day, but it must still come out as the
    // 28th alone.
    await backend.insertRows('events', [
      {
        id: '1e5c9d2f-8b3a-4f4a-9d72-0000000000f7',
        title: 'Seeded',
        created_by: ann.id,
        start_time: '2026-12-28T00:00:00Z',
        end_time: '2026-12-28T23:59:00Z',
        all_day: true,
        icon: 'cake',
      },
    ]);
    const seeded = eventTitled(await feedOf(annClient), 'Seeded');
    expect([seeded.startDate.isDate, seeded.startDate.toString(), seeded.endDate.toString()]).toEqual([true, '2026-12-28', '2026-12-29']);
  });

  it('writes a yearly whole-day event made in the app as a date that repeats every year', async () => {
    await createEvent({
      title: 'Mormor',
      start_time: '2026-03-09T23:00:00Z',
      end_time: '2026-03-10T22:59:59Z',
      all_day: true,
      time_zone: 'Europe/Copenhagen',
      recurrence: 'yearly',
      icon: 'cake',
    });
    const birthday = eventTitled(await feedOf(annClient), 'Mormor');
    expect(birthday.startDate.isDate).toBe(true);
    // 23:00 UTC on 9 March is midnight on the 10th in Copenhagen, still on winter time, and the
    // exclusive end gives the 11th.
    expect([birthday.startDate.toString(), birthday.endDate.toString()]).toEqual(['2026-03-10', '2026-03-11']);
    expect(birthday.isRecurring()).toBe(true);
    const next = birthday.iterator();
    expect([next.next()?.toString(), next.next()?.toString()]).toEqual(['2026-03-10', '2027-03-10']);
  });

  it('writes a whole-day trip of several days stored without a zone as dates, its end the day after its last', async () => {
    // With no zone stored, the times fit whole days in Copenhagen: 22:00 UTC on 30 June is
    // midnight on 1 July, and 21:59 UTC on 3 July is 23:59 that day. The last day is the 3rd, so
    // the exclusive end is the 4th.
    await backend.insertRows('events', [
      {
        id: '1e5c9d2f-8b3a-4f4a-9d72-0000000000f6',
        title: 'Cabin',
        created_by: ann.id,
        start_time: '2026-06-30T22:00:00Z',
        end_time: '2026-07-03T21:59:00Z',
        all_day: true,
      },
    ]);
    const trip = eventTitled(await feedOf(annClient), 'Cabin');
    expect([trip.startDate.isDate, trip.startDate.toString(), trip.endDate.toString()]).toEqual([true, '2026-07-01', '2026-07-04']);
  });

  it('keeps the rows of a stored series as occurrences of their own', async () => {
    const series = '7a1b2c3d-4e5f-4a6b-8c7d-0000000000f1';
    // Both rows say weekly and share a series id, but each already stands for one date. Were each
    // written as a repeating event, the first would also produce 13 April and that run would
    // appear twice.
    await backend.insertRows(
      'events',
      ['2026-04-06T16:30:00Z', '2026-04-13T16:30:00Z'].map((start, week) => ({
        id: `1e5c9d2f-8b3a-4f4a-9d72-00000000010${week}`,
        title: 'Stored run',
        created_by: ann.id,
        start_time: start,
        recurrence: 'weekly',
        recurrence_series_id: series,
      })),
    );
    // Filters instead of using eventTitled, which would return just the first of the two events
    // with this title.
    const stored = (await feedOf(annClient))
      .getAllSubcomponents('vevent')
      .map((component) => new ICAL.Event(component))
      .filter((event) => event.summary === 'Stored run');
    expect(stored.map((event) => [event.isRecurring(), event.startDate.toJSDate()])).toEqual([
      [false, new Date('2026-04-06T16:30:00Z')],
      [false, new Date('2026-04-13T16:30:00Z')],
    ]);
  });
});
