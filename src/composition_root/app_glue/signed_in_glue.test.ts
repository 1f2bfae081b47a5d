import { createStore } from 'jotai';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { eventually, signInAs } from '../../../local_backend/test_support';
import { signedInGlueOverride } from '@/composition_root/app_glue/signed_in_glue';
import { loadedAppPart } from '@/composition_root/routes/app_part_loader';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';

const bound = vi.hoisted(() => ({ stores: [] as unknown[] }));

// The part past the first screen, with only the chat sync engine's binding.
vi.mock('@/composition_root/routes/app_part', () => ({
  bindChatSyncEngine: (store: unknown) => {
    bound.stores.push(store);
    return () => undefined;
  },
}));

const PASSWORD = 'glue-pw-1';
let backend: LocalBackend;
let app: TestBackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  app = initializeTestBackendClient(backend);
});

afterAll(async () => {
  app.close();
  await backend.stop();
});

it('loads the part past the first screen only once a user signs in, and binds the chat sync engine to the store before anyone gets the part', async () => {
  const store = createStore();
  signedInGlueOverride()(store);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(loadedAppPart()).toBeNull();
  expect(bound.stores).toEqual([]);

  await signInAs(app.client, 'ann@example.test', PASSWORD);
  await eventually(() => loadedAppPart() !== null);
  expect(bound.stores).toEqual([store]);
});
