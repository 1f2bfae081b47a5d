import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import type { PresentUser } from '@/features/coordination/domain/list_presence_rules';

import { CoordinationRepository } from './coordination_repository';
import { ListPresenceSession } from './list_presence_session';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-00000000d201';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let list: string;
const clients: KorvitaClient[] = [];
const sessions: ListPresenceSession[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann', profile_image_url: 'ann/p.jpg' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: '' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    [ann, bo].map(({ id }) => ({ entity_type: 'group', entity_id: GROUP, user_id: id })),
  );
  const [row] = await backend.insertRows('coordination_lists', [{ title: 'Grill', created_by: ann.id }]);
  list = String(row?.['id']);
  await backend.insertRows('list_group_invitations', [{ list_id: list, group_id: GROUP, invited_by: ann.id }]);
});

afterEach(async () => {
  await Promise.all(sessions.splice(0).map((session) => session.stop()));
  await Promise.all(clients.splice(0).map(closeTestClient));
});

afterAll(() => backend.stop());

async function open(who: SeededUser, listId = list): Promise<{ users: () => readonly PresentUser[]; session: ListPresenceSession; client: KorvitaClient }> {
  const client = await signedInClient(backend, who.email, PASSWORD);
  clients.push(client);
  let users: readonly PresentUser[] = [];
  const session = ListPresenceSession.start({
    client,
    profiles: new CoordinationRepository(() => client),
    listId,
    userId: who.id,
    onUsers: (seen) => (users = seen),
  });
  sessions.push(session);
  return { users: () => users, session, client };
}

describe('ListPresenceSession', () => {
  it("shows each the other with the backend's name and picture, never themselves, and drops one who leaves", async () => {
    const annOpen = await open(ann);
    const boOpen = await open(bo);
    await eventually(() => annOpen.users().length === 1 && boOpen.users().length === 1);
    expect(annOpen.users()).toEqual([{ userId: bo.id, name: '', avatarUrl: null }]);
    expect(boOpen.users()).toEqual([{ userId: ann.id, name: 'Ann', avatarUrl: 'ann/p.jpg' }]);
    await boOpen.session.stop();
    await eventually(() => annOpen.users().length === 0);
  });

  it('never shows a member whose phone claims to be someone else as that someone', async () => {
    const annOpen = await open(ann);
    const impostor = await signedInClient(backend, bo.email, PASSWORD);
    clients.push(impostor);
    const channel = impostor.channel(`list_presence_${list}`, { config: { private: true, presence: { key: ann.id, enabled: true } } });
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') void channel.track({ user_id: ann.id, name: 'Ann', avatar_url: 'ann/p.jpg' });
    });
    await eventually(() => Object.keys(channel.presenceState()).length > 0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(Object.keys(channel.presenceState()).sort()).toEqual([ann.id, bo.id].sort());
    expect(annOpen.users()).toEqual([]);
  });

  it('joins nothing when stopped while its own profile is loading', async () => {
    const client = await signedInClient(backend, ann.email, PASSWORD);
    clients.push(client);
    backend.scriptFailure({ path: '/rest/v1/rpc/get_public_profiles', delayMs: 300 });
    const session = ListPresenceSession.start({
      client,
      profiles: new CoordinationRepository(() => client),
      listId: list,
      userId: ann.id,
      onUsers: () => undefined,
    });
    await session.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(client.getChannels()).toEqual([]);
  });

  it('keeps someone outside the list off its presence', async () => {
    const [hidden] = await backend.insertRows('coordination_lists', [{ title: 'Privat', created_by: ann.id }]);
    const annOpen = await open(ann, String(hidden?.['id']));
    const boOpen = await open(bo, String(hidden?.['id']));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(annOpen.users()).toEqual([]);
    expect(boOpen.users()).toEqual([]);
  });
});
