import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';

import { CoordinationListRepository } from './coordination_list_repository';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

const PASSWORD = 'pw-for-tests-1';
const EVENT = '8e3f4c50-ad6f-4071-83d4-0000000000e1';
const BRING = '6c1f2a30-8b4d-4e5f-a1b2-0000000000e1';
const SHOPPING = '6c1f2a30-8b4d-4e5f-a1b2-0000000000e2';
const PRIVATE = '6c1f2a30-8b4d-4e5f-a1b2-0000000000e3';
let backend: LocalBackend;
const users = {} as Record<'ann' | 'bo', SeededUser>;
const clients = {} as Record<'ann' | 'bo', KorvitaClient>;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['ann', 'bo'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient<KorvitaDatabase>(backend, `${who}@example.test`, PASSWORD);
  }
  await backend.insertRows('events', [{ id: EVENT, title: 'Summer party', created_by: users.ann.id }]);
  await backend.insertRows('coordination_lists', [
    { id: BRING, title: 'Bring', event_id: EVENT, created_by: users.ann.id, created_at: '2025-03-01T10:00:00Z' },
    { id: SHOPPING, title: 'Shopping', created_by: users.ann.id, created_at: '2025-03-02T10:00:00Z' },
    { id: PRIVATE, title: 'Mine', created_by: users.bo.id, created_at: '2025-03-03T10:00:00Z' },
  ]);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map((client) => closeTestClient(client)));
  await backend.stop();
});

describe('CoordinationListRepository.fetchAllMyLists', () => {
  it('lists only the lists I can see, newest first, with the title of their event or ""', async () => {
    expect(await new CoordinationListRepository(() => clients.ann).fetchAllMyLists()).toEqual([
      { eventTitle: '', list: { id: SHOPPING, title: 'Shopping' } },
      { eventTitle: 'Summer party', list: { id: BRING, title: 'Bring' } },
    ]);
    expect(await new CoordinationListRepository(() => clients.bo).fetchAllMyLists()).toEqual([{ eventTitle: '', list: { id: PRIVATE, title: 'Mine' } }]);
  });
});
