import { randomUUID } from 'node:crypto';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../local_backend/test_support';
import { BuildSettings } from '@/core/constants/build_settings';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { wholeDaysOf } from './event_occurrence_rules';
import { EventOpenState } from './event_open_state';
import { EventRepository } from './event_repository';
import { EventErrorCode, EventRepositoryException } from './event_repository_exception';
import { EventRepositorySharing } from './event_repository_sharing';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
const TEMP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c2';
const UPCOMING = '8e3f4c50-ad6f-4071-83d4-0000000000d1';
const STARTED = '8e3f4c50-ad6f-4071-83d4-0000000000d2';
const DELETED = '8e3f4c50-ad6f-4071-83d4-0000000000d3';
const SHARED = '8e3f4c50-ad6f-4071-83d4-0000000000d4';
const UNDATED = '8e3f4c50-ad6f-4071-83d4-0000000000d5';
const OF_TEMP = '8e3f4c50-ad6f-4071-83d4-0000000000d6';
type Who = 'owner' | 'guest' | 'loner';
const day = 86_400_000;
let backend: LocalBackend;
let reporter: TestCrashReporter;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who, KorvitaClient>;
const repos = {} as Record<Who, EventRepository>;

async function failureOf(promise: Promise<unknown>): Promise<EventRepositoryException> {
  const failure: unknown = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(failure instanceof EventRepositoryException)) throw new Error(`expected an event failure, got ${String(failure)}`);
  return failure;
}

const inDays = (days: number) => new Date(Date.now() + days * day).toISOString();

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['owner', 'guest', 'loner'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient<KorvitaDatabase>(backend, `${who}@example.test`, PASSWORD);
    repos[who] = new EventRepository(() => clients[who]);
  }
  await backend.insertRows('groups', [
    { id: FAMILY, name: 'Family' },
    { id: TEMP, name: 'Party people', is_temporary: true },
  ]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: FAMILY, user_id: users.owner.id },
    { entity_type: 'group', entity_id: FAMILY, user_id: users.guest.id },
    { entity_type: 'group', entity_id: TEMP, user_id: users.guest.id },
  ]);
  await backend.insertRows('events', [
    { id: UPCOMING, title: 'Summer party', created_by: users.owner.id, start_time: inDays(3) },
    { id: STARTED, title: 'Breakfast', created_by: users.owner.id, start_time: inDays(-1), link_active: true, public_link_token: 'tok-started' },
    { id: DELETED, title: 'Gone', created_by: users.owner.id, status: 'deleted' },
    { id: SHARED, title: 'Family dinner', created_by: users.owner.id, start_time: inDays(1), max_attendees: 1 },
    { id: UNDATED, title: 'Some day', created_by: users.owner.id },
    { id: OF_TEMP, title: 'Temp group event', created_by: users.loner.id, start_time: inDays(2), temp_group_id: TEMP },
  ]);
  await backend.insertRows('event_group_invitations', [
    { event_id: SHARED, group_id: FAMILY, invited_by: users.owner.id },
    { event_id: UPCOMING, group_id: FAMILY, invited_by: users.owner.id },
  ]);
});

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

afterEach(() => backend.clearScriptedFailures());

afterAll(async () => {
  await Promise.all(Object.values(clients).map((client) => closeTestClient(client)));
  await backend.stop();
});

describe('event reads', () => {
  it('list my created events without deleted ones, earliest first and undated last, and read one with its link', async () => {
    expect((await repos.owner.fetchMyCreatedEvents()).map((event) => event.id)).toEqual([STARTED, SHARED, UPCOMING, UNDATED]);
    expect(await repos.guest.fetchMyCreatedEvents()).toEqual([]);
    expect(await repos.owner.fetchEvent(DELETED)).toBeNull();
    expect((await repos.owner.fetchEvent(STARTED))?.invitationUrl).toBe(`${BuildSettings.webOrigin}/events/tok-started`);
  });

  it('list every event of a user once, through groups, temporary groups and creation, by start', async () => {
    expect((await repos.guest.fetchAllMyEvents()).events.map((event) => event.id)).toEqual([SHARED, OF_TEMP, UPCOMING]);
    expect((await repos.owner.fetchAllMyEvents()).events.map((event) => event.id)).toEqual([STARTED, SHARED, UPCOMING, UNDATED]);
    expect((await repos.loner.fetchAllMyEvents()).events.map((event) => event.id)).toEqual([OF_TEMP]);
  });

  it('skip and report a malformed row instead of failing the whole list', async () => {
    const [broken] = await backend.insertRows('events', [{ title: 'No creator', start_time: inDays(4) }]);
    await backend.insertRows('event_group_invitations', [{ event_id: broken?.['id'], group_id: FAMILY }]);
    try {
      expect((await repos.guest.fetchAllMyEvents()).events.map((event) => event.id)).toEqual([SHARED, OF_TEMP, UPCOMING]);
      expect(reporter.exceptions.map((entry) => entry.options?.hint)).toContainEqual({ fn: 'fetchAllMyEvents', skippedRowId: broken?.['id'] });
    } finally {
      await backend.sql('delete from public.events where id = $1', [broken?.['id']]);
    }
  });

  it('ask nothing for an id that is no UUID, and tell why an event does not open', async () => {
    backend.clearRequests();
    expect(await repos.guest.fetchEvent("x' or 1=1")).toBeNull();
    expect(await repos.guest.fetchEventOpenState('not-an-id')).toBe(EventOpenState.invalidId);
    expect(backend.requests().filter((request) => request.path.startsWith('/rest/'))).toEqual([]);
    expect(await repos.loner.fetchEventOpenState(SHARED)).toBe(EventOpenState.noAccess);
    expect(await repos.guest.fetchEventOpenState(DELETED)).toBe(EventOpenState.deleted);
    expect(await repos.guest.fetchEventOpenState(SHARED)).toBe(EventOpenState.visible);
    expect((await failureOf(repos.guest.fetchEventRsvps('nope'))).code).toBe(EventErrorCode.invalidId);
  });

  it('report a failed read with its operation and ids and pass it on', async () => {
    backend.scriptFailure({ path: '/rest/v1/events', reply: { status: 500, body: { message: 'boom' } } });
    await expect(repos.owner.fetchEvent(UPCOMING)).rejects.toThrow();
    expect(reporter.exceptions.at(-1)?.options?.hint).toEqual({ fn: 'fetchEvent', eventId: UPCOMING });
  });

  it("give the answers with profiles, my own without, and the events' card facts and answers in one request", async () => {
    await repos.guest.submitRsvp(UPCOMING, 'going');
    expect((await repos.owner.fetchEventRsvps(UPCOMING)).map((rsvp) => [rsvp.userId, rsvp.response, rsvp.name])).toEqual([[users.guest.id, 'going', 'guest']]);
    expect(await repos.guest.fetchMyRsvp(UPCOMING)).toMatchObject({ response: 'going', name: null });
    backend.clearRequests();
    const mine = await repos.owner.fetchAllMyEvents();
    expect(backend.requests()).toHaveLength(1);
    expect(mine.cardInfo.get(UPCOMING)).toEqual({ groupNames: ['Family'], goingCount: 1, invitedCount: 1 });
    expect(mine.cardInfo.get(UNDATED)).toEqual({ groupNames: [], goingCount: 0, invitedCount: 0 });
    expect([mine.responseOf(UPCOMING), (await repos.guest.fetchAllMyEvents()).responseOf(UPCOMING)]).toEqual([null, 'going']);
    await repos.guest.removeRsvp(UPCOMING);
  });
});

describe('event functions', () => {
  it('send an answer with a party of one, and take it back with a JSON null', async () => {
    backend.clearRequests();
    await repos.guest.submitRsvp(UPCOMING, 'maybe');
    await repos.guest.removeRsvp(UPCOMING);
    const bodies = backend
      .requests()
      .filter((request) => request.path === '/functions/v1/rsvp-event')
      .map((request) => request.body);
    expect(bodies).toEqual([
      { event_id: UPCOMING, response: 'maybe', party_size: 1 },
      { event_id: UPCOMING, response: null },
    ]);
  });

  it('map a refusal to its code with the server message, or the call message without one', async () => {
    await repos.owner.submitRsvp(SHARED, 'going');
    const full = await failureOf(repos.guest.submitRsvp(SHARED, 'going'));
    expect(full.code).toBe(EventErrorCode.eventFull);
    expect(full.message).toBe('EventRepositoryException(eventFull: The event is full)');
    backend.scriptFailure({ path: '/functions/v1/rsvp-event', reply: { status: 400, body: { code: 'EVENT_FULL' } } });
    expect((await failureOf(repos.guest.submitRsvp(SHARED, 'going'))).message).toBe('EventRepositoryException(eventFull: Failed to submit RSVP)');
    backend.scriptFailure({ path: '/functions/v1/rsvp-event', reply: { status: 409, body: { code: 'event_full' } } });
    expect((await failureOf(repos.guest.submitRsvp(SHARED, 'going'))).code).toBe(EventErrorCode.unknown);
    await repos.owner.removeRsvp(SHARED);
  });

  it('count only 201 as a created event, and send the change of an update after its event and scope', async () => {
    backend.scriptFailure({ path: '/functions/v1/create-event', reply: { status: 200, body: { event: {} } } });
    expect((await failureOf(repos.owner.createEvent(randomUUID(), { title: 'X' }))).code).toBe(EventErrorCode.unknown);
    const created = (await repos.owner.createEvent(randomUUID(), { title: 'Picnic', start_time: inDays(5), image_urls: [], guest_list_public: true })) as {
      event: { id: string };
    };
    backend.clearRequests();
    await repos.owner.updateEvent(created.event.id, { location: 'Park' });
    await repos.owner.updateEvent(created.event.id, { location: 'Beach', scope: 'all_events' });
    expect(backend.requests().map((request) => request.body)).toEqual([
      { event_id: created.event.id, scope: 'this_event', location: 'Park' },
      { event_id: created.event.id, scope: 'all_events', location: 'Beach' },
    ]);
    await repos.owner.deleteEvent(created.event.id);
    expect(await repos.owner.fetchEvent(created.event.id)).toBeNull();
  });

  it('create a simple event once when the answer of the first try is lost and the same id is sent again', async () => {
    const eventId = randomUUID();
    const birthday = { title: 'Fødselsdag', start_time: inDays(9), recurrence: 'yearly', icon: 'cake', is_simple: true };
    backend.scriptFailure({ path: '/functions/v1/create-event', loseAnswer: true });
    await expect(repos.owner.createEvent(eventId, birthday)).rejects.toBeDefined();
    const again = (await repos.owner.createEvent(eventId, birthday)) as { event: { id: string; title: string } };
    expect([again.event.id, again.event.title]).toEqual([eventId, 'Fødselsdag']);
    expect(await backend.sql('select count(*)::int as n from public.events where title = $1', ['Fødselsdag'])).toEqual([{ n: 1 }]);
    expect((await failureOf(repos.guest.createEvent(eventId, { ...birthday, title: 'Mine' }))).code).toBe(EventErrorCode.unknown);
    await repos.owner.deleteEvent(eventId);
  });

  it('store a whole-day event with the zone it was made in, read it back as its day anywhere, and refuse an unknown zone', async () => {
    const eventId = randomUUID();
    const body = {
      title: 'Hana',
      start_time: '2027-12-27T15:00:00.000Z',
      end_time: '2027-12-28T14:59:59.000Z',
      all_day: true,
      time_zone: 'Asia/Tokyo',
      recurrence: 'yearly',
      icon: 'cake',
      is_simple: true,
    };
    await repos.owner.createEvent(eventId, body);
    const stored = await repos.owner.fetchEvent(eventId);
    expect([stored?.allDay, stored?.timeZone]).toEqual([true, 'Asia/Tokyo']);
    expect(stored === null ? null : wholeDaysOf(stored, 'America/New_York')).toEqual({
      first: { year: 2027, month: 12, day: 28 },
      last: { year: 2027, month: 12, day: 28 },
    });
    const refused = await failureOf(repos.owner.updateEvent(eventId, { time_zone: 'Mars/Olympus' }));
    expect(refused.code).toBe(EventErrorCode.invalidTimeZone);
    await repos.owner.updateEvent(eventId, { start_time: '2027-12-28T18:00:00.000Z', end_time: null, all_day: false, time_zone: 'America/New_York' });
    expect(await repos.owner.fetchEvent(eventId)).toMatchObject({ allDay: false, timeZone: 'America/New_York' });
    await repos.owner.deleteEvent(eventId);
  });

  it('refuse turning the link on after the start, and a guest who may not change the event', async () => {
    expect((await failureOf(repos.owner.toggleLink(STARTED, true))).code).toBe(EventErrorCode.eventAlreadyStarted);
    const guest = await failureOf(repos.guest.toggleLink(UPCOMING, true));
    expect(guest.code).toBe(EventErrorCode.notFoundOrDenied);
    expect(guest.message).toContain('may not change it');
    expect((await failureOf(repos.owner.toggleLink('x', true))).code).toBe(EventErrorCode.invalidId);
  });

  it('join by the link token and answer the event it belongs to, so the invitation opens that event', async () => {
    const linked = randomUUID();
    await backend.insertRows('events', [
      { id: linked, title: 'Open house', created_by: users.owner.id, start_time: inDays(5), link_active: true, public_link_token: 'tok-open-house' },
    ]);
    expect(await repos.loner.joinEventGroup('tok-open-house')).toBe(linked);
    expect((await repos.loner.fetchEvent(linked))?.title).toBe('Open house');
    expect(await failureOf(repos.loner.joinEventGroup('tok-nobody-has'))).toBeInstanceOf(EventRepositoryException);
  });

  it('give a download link of the guest list that carries no session token, and the number a message reached', async () => {
    const link = await repos.owner.exportGuestListLink(UPCOMING);
    const token = (await clients.owner.auth.getSession()).data.session?.access_token ?? '';
    expect(link).toContain('/functions/v1/export-guest-list?ticket=');
    expect(link).not.toContain(token);
    expect((await fetch(link)).status).toBe(200);
    expect(await repos.owner.messageGuests(UPCOMING, 'Hello')).toBe(0);
  });
});

describe('direct writes', () => {
  it('fail when they change no row: a member removing a group or an answer, a guest that is gone', async () => {
    await repos.guest.submitRsvp(UPCOMING, 'going');
    expect((await failureOf(repos.guest.removeParticipantRsvp(UPCOMING, users.guest.id))).code).toBe(EventErrorCode.notFoundOrDenied);
    expect((await failureOf(repos.guest.removeGroupFromEvent(UPCOMING, FAMILY))).code).toBe(EventErrorCode.notFoundOrDenied);
    expect((await failureOf(repos.owner.removeGuest(UPCOMING, randomUUID()))).code).toBe(EventErrorCode.notFoundOrDenied);
    await repos.owner.removeParticipantRsvp(UPCOMING, users.guest.id);
    expect(await repos.guest.fetchMyRsvp(UPCOMING)).toBeNull();
  });

  it('let an organizer take an event from a member, refuse the member doing it to others, and need a session', async () => {
    await expect(repos.guest.excludeUserFromEvent(SHARED, users.owner.id)).rejects.toMatchObject({ code: '42501' });
    await repos.owner.excludeUserFromEvent(SHARED, users.guest.id);
    expect(await repos.guest.fetchEvent(SHARED)).toBeNull();
    await backend.sql('delete from public.event_excluded_users');
    const signedOut = createTestClient<KorvitaDatabase>(backend);
    await expect(new EventRepository(() => signedOut).removeMyInvitation(SHARED)).rejects.toThrow('Not signed in');
    expect((await new EventRepository(() => signedOut).fetchAllMyEvents()).events).toEqual([]);
    await closeTestClient(signedOut);
  });
});

describe('sharing lookups and private titles', () => {
  const sharing = (who: Who) =>
    new EventRepositorySharing(
      () => clients[who],
      () => new Date('2025-03-01T12:00:00Z'),
    );

  it('find the organizer, and whether the event reached me one by one', async () => {
    expect(await sharing('guest').fetchOrganizerInfo(users.owner.id)).toEqual({ name: 'owner', avatarUrl: null });
    expect(await sharing('guest').fetchOrganizerInfo(randomUUID())).toEqual({ name: null, avatarUrl: null });
    expect(await sharing('guest').isDirectlySharedWithMe(OF_TEMP, TEMP)).toBe(true);
    expect(await sharing('guest').isDirectlySharedWithMe(SHARED, null)).toBe(false);
  });

  it('keep one title per user and event, stored with its time zone', async () => {
    await sharing('guest').setEventTitleOverride(SHARED, 'Dinner at mum’s');
    await sharing('guest').setEventTitleOverride(SHARED, 'Sunday dinner');
    expect(await sharing('guest').fetchMyEventTitleOverrides()).toEqual(new Map([[SHARED, 'Sunday dinner']]));
    expect(await sharing('owner').fetchMyEventTitleOverrides()).toEqual(new Map());
    const [row] = await backend.sql('select updated_at from public.event_title_overrides where event_id = $1', [SHARED]);
    expect(new Date(String(row?.['updated_at'])).toISOString()).toBe('2025-03-01T12:00:00.000Z');
    await sharing('guest').clearEventTitleOverride(SHARED);
    expect(await sharing('guest').fetchMyEventTitleOverrides()).toEqual(new Map());
  });
});
