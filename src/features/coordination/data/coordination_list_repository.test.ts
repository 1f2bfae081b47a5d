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
    const shown = async (who: 'ann' | 'bo') =>
      (await new CoordinationListRepository(() => clients[who]).fetchAllMyLists()).map((entry) => [entry.eventTitle, entry.list.id, entry.list.title, entry.list.createdBy]);
    expect(await shown('ann')).toEqual([
      ['', SHOPPING, 'Shopping', users.ann.id],
      ['Summer party', BRING, 'Bring', users.ann.id],
    ]);
    expect(await shown('bo')).toEqual([['', PRIVATE, 'Mine', users.bo.id]]);
  });
});

describe('changing lists from the tools tab', () => {
  it('lets the creator rename and delete a list, and fails for anybody else instead of changing nothing quietly', async () => {
    const [list] = await backend.insertRows('coordination_lists', [{ title: 'Old', created_by: users.ann.id }]);
    const id = String(list?.['id']);
    await backend.insertRows('participants', [{ entity_type: 'list', entity_id: id, user_id: users.bo.id }]);
    const anns = new CoordinationListRepository(() => clients.ann);
    const bos = new CoordinationListRepository(() => clients.bo);
    await expect(bos.renameList(id, 'Hijacked')).rejects.toThrow('list_rename_failed');
    await expect(bos.deleteList(id)).rejects.toThrow('list_delete_failed');
    await anns.renameList(id, 'New');
    expect(await backend.sql('select title from public.coordination_lists where id = $1', [id])).toEqual([{ title: 'New' }]);
    await bos.leaveList(id);
    expect((await bos.fetchAllMyLists()).map((entry) => entry.list.id)).not.toContain(id);
    await anns.deleteList(id);
    expect(await backend.sql('select id from public.coordination_lists where id = $1', [id])).toEqual([]);
  });
});
