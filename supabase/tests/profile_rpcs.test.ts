import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { createTestClient, signedInClient } from '../../local_backend/test_support';

describe('update_my_profile', () => {
  let backend: LocalBackend;
  let ann: SeededUser;
  let bo: SeededUser;

  beforeAll(async () => {
    backend = await startLocalBackend();
    ann = await backend.createUser('ann@example.test', 'secret-pw', { name: 'Ann' });
    bo = await backend.createUser('bo@example.test', 'secret-pw', { name: 'Bo' });
  });

  afterAll(async () => {
    await backend.stop();
  });

  const profile = async (id: string) => (await backend.rows('profiles')).find((row) => row['id'] === id);

  it("sets the given fields of the caller's profile only", async () => {
    const client = await signedInClient(backend, 'ann@example.test', 'secret-pw');
    const { error } = await client.rpc('update_my_profile', { p_platform: 'android', p_app_build: 2058 });
    expect(error).toBeNull();
    expect(await profile(ann.id)).toMatchObject({ name: 'Ann', platform: 'android', app_build: 2058 });
    expect(await profile(bo.id)).toMatchObject({ platform: null, app_build: null });
    await client.rpc('update_my_profile', { p_language_preference: 'sv' });
    expect(await profile(ann.id)).toMatchObject({ language_preference: 'sv', platform: 'android' });
  });

  it.each(['fr', 'DA', '', 'en-GB'])('refuses the language code "%s" and keeps the stored one', async (code) => {
    const client = await signedInClient(backend, 'ann@example.test', 'secret-pw');
    await client.rpc('update_my_profile', { p_language_preference: 'da' });
    const { error, status } = await client.rpc('update_my_profile', { p_language_preference: code });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '22023', message: 'invalid_language_preference' });
    expect(await profile(ann.id)).toMatchObject({ language_preference: 'da' });
  });

  it('refuses an unknown parameter and an anonymous caller', async () => {
    const client = await signedInClient(backend, 'ann@example.test', 'secret-pw');
    await expect(client.rpc('update_my_profile', { p_colour: 'red' })).resolves.toMatchObject({ error: { code: 'PGRST202' } });
    await expect(createTestClient(backend).rpc('update_my_profile', { p_platform: 'android' })).resolves.toMatchObject({
      error: { code: '42501' },
    });
  });
});
