/*
 * Exercises the RPCs that register and remove push tokens, against a local backend, as two
 * signed-in users and one anonymous client. Results are checked from both sides: through the
 * clients, which see what their user may read, and through the backend handle, which shows the
 * stored rows. Users and clients are made once and the table is not emptied between tests, so the
 * tests share its rows and depend on their order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient)]);
  await backend.stop();
});

const register = (client: SupabaseClient, token: string) => client.rpc('register_my_push_token', { p_token: token, p_platform: 'android', p_push_caps: 1 });

describe('push tokens', () => {
  it('registers a device token with the session that sent it, readable only by its user', async () => {
    expect(await register(annClient, 'device-1')).toMatchObject({ data: 'ok', error: null });
    // Takes the first row of the whole table, so this test has to run before another one stores a
    // token. The exact one-row list Ann reads below depends on that too.
    const [row] = await backend.rows('push_tokens');
    expect(row).toMatchObject({ token: 'device-1', user_id: ann.id, platform: 'android', push_caps: 1, session_id: expect.any(String) });
    expect((await annClient.from('push_tokens').select('token')).data).toEqual([{ token: 'device-1' }]);
    expect((await boClient.from('push_tokens').select('token')).data).toEqual([]);
  });

  it('moves a token to the user who registers it last, and lets only that user remove it', async () => {
    await register(annClient, 'shared-device');
    await register(boClient, 'shared-device');
    expect((await backend.rows('push_tokens')).find((row) => row['token'] === 'shared-device')).toMatchObject({ user_id: bo.id });
    // The data is the number of tokens removed. Ann gets 0 because Bo's later registration took
    // the token over. She has to try first: once Bo has removed it, a 0 would prove nothing about
    // ownership.
    expect(await annClient.rpc('unregister_my_push_token', { p_token: 'shared-device' })).toMatchObject({ data: 0 });
    expect(await boClient.rpc('unregister_my_push_token', { p_token: 'shared-device' })).toMatchObject({ data: 1 });
    expect((await backend.rows('push_tokens')).some((row) => row['token'] === 'shared-device')).toBe(false);
  });

  it.each([
    ['an empty token', { p_token: '', p_platform: 'android' }, 'invalid_push_token'],
    ['an unknown platform', { p_token: 'x', p_platform: 'symbian' }, 'invalid_platform'],
  ])('refuses %s', async (_case, args, message) => {
    // 22023 is Postgres's invalid_parameter_value. The message tells which argument was refused.
    expect((await annClient.rpc('register_my_push_token', args)).error).toMatchObject({ code: '22023', message });
  });

  it('refuses an anonymous caller', async () => {
    expect((await register(createTestClient(backend), 'device-2')).error).toMatchObject({ code: '42501' });
  });
});
