/*
 * Checks `update_my_profile` through a client against a started backend, then reads the `profiles`
 * rows straight from that backend. Both tests share one backend with the users Ann and Bo, so what
 * the first test writes to Ann's row is still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../server';
import { createTestClient, signedInClient } from '../test_support';

describe('update_my_profile', () => {
  let backend: LocalBackend;
  let ann: SeededUser;
  let bo: SeededUser;

  beforeAll(async () => {
    backend = await startLocalBackend();
    ann = backend.createUser('ann@example.test', 'secret-pw', { name: 'Ann' });
    bo = backend.createUser('bo@example.test', 'secret-pw', { name: 'Bo' });
  });

  afterAll(async () => {
    await backend.stop();
  });

  const profile = (id: string) => backend.rows('profiles').find((row) => row['id'] === id);

  it("sets the given fields of the caller's profile only", async () => {
    const client = await signedInClient(backend, 'ann@example.test', 'secret-pw');
    const { error } = await client.rpc('update_my_profile', { p_platform: 'android', p_app_build: 2058 });
    expect(error).toBeNull();
    expect(profile(ann.id)).toMatchObject({ name: 'Ann', platform: 'android', app_build: 2058 });
    // Bo made no call, so nulls here show that the write was matched on the caller's id.
    expect(profile(bo.id)).toMatchObject({ platform: null, app_build: null });
    // The second call leaves out `p_platform`; 'android' must survive, as an absent parameter
    // leaves its column alone.
    await client.rpc('update_my_profile', { p_language_preference: 'sv' });
    expect(profile(ann.id)).toMatchObject({ language_preference: 'sv', platform: 'android' });
  });

  it('refuses an unknown parameter and an anonymous caller', async () => {
    const client = await signedInClient(backend, 'ann@example.test', 'secret-pw');
    await expect(client.rpc('update_my_profile', { p_colour: 'red' })).resolves.toMatchObject({ error: { code: 'PGRST202' } });
    // The parameter must be a known one, since the handler checks names before sign-in and would
    // otherwise answer PGRST202.
    await expect(createTestClient(backend).rpc('update_my_profile', { p_platform: 'android' })).resolves.toMatchObject({
      error: { code: 'P0001', message: 'not_authenticated' },
    });
  });
});
