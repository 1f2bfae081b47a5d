import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'secret-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann', username: 'ann', profile_image_url: 'https://img.example/ann.png' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: null });
});

afterAll(() => backend.stop());

const profile = async (id: string) => (await backend.rows('profiles')).find((row) => row['id'] === id);

describe('touch_last_seen', () => {
  it("stamps the caller's profile with the server time, and only that one", async () => {
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    const before = Date.now();
    const { error, status } = await client.rpc('touch_last_seen');
    expect({ error, status }).toEqual({ error: null, status: 204 });
    const stamp = Date.parse(String((await profile(ann.id))?.['last_seen_at']));
    expect(stamp).toBeGreaterThanOrEqual(before - 1000);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect((await profile(bo.id))?.['last_seen_at']).toBeNull();
    await closeTestClient(client);
  });

  it('refuses an anonymous caller', async () => {
    const { error } = await createTestClient(backend).rpc('touch_last_seen');
    expect(error).toMatchObject({ code: '42501' });
  });
});

describe('get_public_profiles', () => {
  it('answers the public fields of the known ids, none for unknown ones', async () => {
    const client = await signedInClient(backend, 'bo@example.test', PASSWORD);
    const { data, error } = await client.rpc('get_public_profiles', { p_user_ids: [ann.id, '00000000-0000-4000-8000-000000000000', bo.id] });
    expect(error).toBeNull();
    expect(data).toEqual(
      expect.arrayContaining([
        { id: ann.id, name: 'Ann', profile_image_url: 'https://img.example/ann.png' },
        { id: bo.id, name: null, profile_image_url: null },
      ]),
    );
    expect(data).toHaveLength(2);
    await closeTestClient(client);
  });

  it.each([
    ['an anonymous caller', null, { p_user_ids: [] }, { code: '42501' }],
    ['ids that are not user ids', 'bo@example.test', { p_user_ids: [1, 2] }, { code: '22P02', message: 'invalid input syntax for type uuid: "1"' }],
  ])('refuses %s', async (_case, email, args, expected) => {
    const client = email === null ? createTestClient(backend) : await signedInClient(backend, email, PASSWORD);
    const { error } = await client.rpc('get_public_profiles', args);
    expect(error).toMatchObject(expected);
    await closeTestClient(client);
  });
});
