import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';
import { BuildSettings } from '@/core/constants/build_settings';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

import { EventRepository } from './event_repository';
import { EventErrorCode, EventRepositoryException } from './event_repository_exception';

const PASSWORD = 'pw-for-tests-1';
const UPCOMING = '8e3f4c50-ad6f-4071-83d4-0000000000d1';
const STARTED = '8e3f4c50-ad6f-4071-83d4-0000000000d2';
const DELETED = '8e3f4c50-ad6f-4071-83d4-0000000000d3';
let backend: LocalBackend;
const users = {} as Record<'owner' | 'guest', SeededUser>;
const clients = {} as Record<'owner' | 'guest', KorvitaClient>;
const repos = {} as Record<'owner' | 'guest', EventRepository>;

async function failureOf(promise: Promise<unknown>): Promise<EventRepositoryException> {
  const failure: unknown = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(failure instanceof EventRepositoryException)) throw new Error(`expected an event failure, got ${String(failure)}`);
  return failure;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['owner', 'guest'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient<KorvitaDatabase>(backend, `${who}@example.test`, PASSWORD);
    repos[who] = new EventRepository(() => clients[who]);
  }
  const day = 86_400_000;
  await backend.insertRows('events', [
    { id: UPCOMING, title: 'Summer party', created_by: users.owner.id, start_time: new Date(Date.now() + 3 * day).toISOString() },
    { id: STARTED, title: 'Breakfast', created_by: users.owner.id, start_time: new Date(Date.now() - day).toISOString(), link_active: true, public_link_token: 'tok-started' },
    { id: DELETED, title: 'Gone', created_by: users.owner.id, status: 'deleted' },
  ]);
  await backend.insertRows('participants', [{ entity_type: 'event', entity_id: UPCOMING, user_id: users.guest.id, role: 'member' }]);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map((client) => closeTestClient(client)));
  await backend.stop();
});

describe('event repository', () => {
  it('lists my created events without deleted ones, the earliest first, and reads one with its link', async () => {
    expect((await repos.owner.fetchMyCreatedEvents()).map((event) => event.id)).toEqual([STARTED, UPCOMING]);
    expect(await repos.guest.fetchMyCreatedEvents()).toEqual([]);
    expect(await repos.owner.fetchEvent(DELETED)).toBeNull();
    const started = await repos.owner.fetchEvent(STARTED);
    expect(started?.invitationUrl).toBe(`${BuildSettings.webOrigin}/events/tok-started`);
  });

  it('lists every event I can see, created or invited to, without deleted ones', async () => {
    const ids = async (who: 'owner' | 'guest') => (await repos[who].fetchAllMyEvents()).map((event) => event.id).sort();
    expect(await ids('owner')).toEqual([UPCOMING, STARTED].sort());
    expect(await ids('guest')).toEqual([UPCOMING]);
  });

  it('turns the link on with a new token, and off again keeping it', async () => {
    await repos.owner.toggleLink(UPCOMING, true);
    const on = await repos.owner.fetchEvent(UPCOMING);
    expect(on?.linkActive).toBe(true);
    expect(on?.invitationUrl).toMatch(new RegExp(`^${BuildSettings.webOrigin}/events/[0-9a-f]{32}$`));
    await repos.owner.toggleLink(UPCOMING, false);
    const off = await repos.owner.fetchEvent(UPCOMING);
    expect(off?.linkActive).toBe(false);
    expect(off?.invitationUrl).toBe(on?.invitationUrl);
  });

  it('refuses turning the link on after the start, and a guest who may not change the event', async () => {
    expect((await failureOf(repos.owner.toggleLink(STARTED, true))).code).toBe(EventErrorCode.eventAlreadyStarted);
    await repos.owner.toggleLink(STARTED, false);
    const guest = await failureOf(repos.guest.toggleLink(UPCOMING, true));
    expect(guest.code).toBe(EventErrorCode.notFoundOrDenied);
    expect(guest.message).toContain('may not change it');
  });

  it('saves the greeting, clears it with none, and refuses one over 500 characters', async () => {
    await repos.owner.updateEvent(UPCOMING, { share_message: 'Welcome!' });
    expect((await repos.owner.fetchEvent(UPCOMING))?.shareMessage).toBe('Welcome!');
    await repos.owner.updateEvent(UPCOMING, { share_message: null });
    expect((await repos.owner.fetchEvent(UPCOMING))?.shareMessage).toBeNull();
    expect((await failureOf(repos.owner.updateEvent(UPCOMING, { share_message: 'x'.repeat(501) }))).code).toBe(EventErrorCode.unknown);
    expect((await failureOf(repos.guest.updateEvent(UPCOMING, { share_message: 'hijack' }))).code).toBe(EventErrorCode.notFoundOrDenied);
    expect((await repos.owner.fetchEvent(UPCOMING))?.shareMessage).toBeNull();
  });
});
