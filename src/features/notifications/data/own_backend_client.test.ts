import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { signedInClient, closeTestClient } from '../../../../local_backend/test_support';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { createOwnBackendClient, type OwnBackendClient } from '@/features/notifications/data/own_backend_client';
import { kWebSocketTransport } from '@/features/notifications/data/testing/chat_prefetch_test_environment';

describe('createOwnBackendClient', () => {
  let backend: LocalBackend;
  let user: SeededUser;
  let userToken: string;
  let given: string | null;
  let own: OwnBackendClient;

  const probes = () => backend.requests().filter((request) => request.path === '/rest/v1/rpc/whoami');

  beforeAll(async () => {
    backend = await startLocalBackend();
    user = await backend.createUser('ann@example.test', 'secret-pw');
    await backend.sql('create function public.whoami() returns uuid language sql stable as $$ select auth.uid() $$');
    const signedIn = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', 'secret-pw');
    userToken = (await signedIn.auth.getSession()).data.session?.access_token ?? '';
    await closeTestClient(signedIn);
  });

  beforeEach(() => {
    backend.clearRequests();
    own = createOwnBackendClient({
      url: backend.url,
      anonKey: backend.anonKey,
      accessToken: async () => given,
      realtime: { transport: kWebSocketTransport },
    });
  });

  afterAll(() => backend.stop());

  it('signs each request with the token it is given at that moment', async () => {
    given = userToken;
    // @ts-expect-error: whoami is made by this test, outside the migrated schema
    expect((await own.client.rpc('whoami')).data).toBe(user.id);
    given = null;
    // @ts-expect-error: as above
    expect((await own.client.rpc('whoami')).data).toBeNull();
    expect(probes().map((request) => request.headers['authorization'])).toEqual([`Bearer ${userToken}`, `Bearer ${backend.anonKey}`]);
    await own.dispose();
  });

  it('has no auth of its own, so it can never refresh or store a session', async () => {
    expect(() => own.client.auth.getSession()).toThrow();
    await own.dispose();
    expect(backend.requests().filter((request) => request.path.startsWith('/auth/'))).toEqual([]);
  });
});
