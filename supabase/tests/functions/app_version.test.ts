/*
 * Runs the app-version function on a local backend started once for the suite, through one client
 * without a session and one signed in as Ann. Both must get the same answer to a GET, and a call
 * that carries a body must fail. The last case sends chat-keys a request without a session, to
 * show that answering anonymous callers does not extend to that function.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../local_backend/test_support';

/** The builds the stand-in offers: the app's own build, so nothing is offered or required. */
const APP_VERSION_ANSWER = { latest_android_build: 2058, min_android_build: 0 };

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let anonymous: SupabaseClient;
let ann: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD);
  anonymous = createTestClient(backend);
  ann = await signedInClient(backend, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(anonymous), closeTestClient(ann)]);
  await backend.stop();
});

describe('app-version', () => {
  // The clients are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them; plain values would be undefined here.
  it.each([
    { name: 'signed out', client: () => anonymous },
    { name: 'signed in', client: () => ann },
  ])('answers the builds on offer $name', async ({ client }) => {
    const { data, error } = await client().functions.invoke('app-version', { method: 'GET' });
    expect(error).toBeNull();
    expect(data).toEqual(APP_VERSION_ANSWER);
  });

  it('refuses a body', async () => {
    const { error } = await anonymous.functions.invoke('app-version', { body: { build: 1 } });
    expect(error).not.toBeNull();
  });

  it('still asks signed-in functions for a session', async () => {
    const { error } = await anonymous.functions.invoke('chat-keys', { body: { conversationIds: [] } });
    expect(await (error?.context as Response).json()).toMatchObject({ code: 'unauthorized' });
  });
});
