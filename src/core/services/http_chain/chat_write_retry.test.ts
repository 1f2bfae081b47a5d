import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { signedInClient } from '../../../../local_backend/test_support';
import { retryChatWriteOnDeadlock } from '@/core/services/http_chain/chat_write_retry';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

const deadlock = { status: 500, body: { code: '40P01', message: 'deadlock detected', details: null, hint: null } };

describe('retryChatWriteOnDeadlock', () => {
  let backend: LocalBackend;
  let user: SeededUser;
  let client: KorvitaClient;
  let attempts: number;

  const write = (position: number) => async () => {
    attempts += 1;
    return (await client.from('pinned_items').update({ position }).eq('user_id', user.id).select('position').throwOnError()).data;
  };
  const updates = () => backend.requests().filter((request) => request.method === 'PATCH');

  beforeAll(async () => {
    backend = await startLocalBackend();
    user = await backend.createUser('ann@example.test', 'secret-pw', { name: 'Ann' });
    await backend.insertRows('pinned_items', [{ user_id: user.id, entity_type: 'group', entity_id: 'family', position: 0 }]);
    client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', 'secret-pw');
  });

  beforeEach(() => {
    attempts = 0;
    backend.clearScriptedFailures();
    backend.clearRequests();
  });

  afterAll(async () => {
    await backend.stop();
  });

  it('retries a write that hit a deadlock once, at once', async () => {
    backend.scriptFailure({ method: 'PATCH', path: '/rest/v1/pinned_items', reply: deadlock });
    await expect(retryChatWriteOnDeadlock(write(1))).resolves.toEqual([{ position: 1 }]);
    expect(attempts).toBe(2);
    expect(updates()).toHaveLength(2);
  });

  it('fails with the second failure after exactly two attempts when the deadlock repeats', async () => {
    backend.scriptFailure({ method: 'PATCH', path: '/rest/v1/pinned_items', times: 2, reply: deadlock });
    await expect(retryChatWriteOnDeadlock(write(2))).rejects.toMatchObject({ name: 'PostgrestError', code: '40P01' });
    expect(attempts).toBe(2);
    expect((await backend.rows('pinned_items'))[0]?.['position']).not.toBe(2);
  });

  it('passes any other failure on without retrying', async () => {
    backend.scriptFailure({
      method: 'PATCH',
      path: '/rest/v1/pinned_items',
      reply: { status: 400, body: { code: 'P0001', message: 'rate_limit_exceeded: slow down', details: null, hint: null } },
    });
    await expect(retryChatWriteOnDeadlock(write(3))).rejects.toMatchObject({ code: 'P0001' });
    expect(attempts).toBe(1);
  });
});
