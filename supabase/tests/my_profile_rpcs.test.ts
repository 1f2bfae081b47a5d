import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'secret-pw-1';
let backend: LocalBackend;
let ann: SeededUser;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann', language_preference: 'en' });
  await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo', language_preference: 'sv' });
});

afterAll(() => backend.stop());

describe('get_my_profile', () => {
  it("answers the caller's own row and no other", async () => {
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    const { data, error } = await client.rpc('get_my_profile');
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ id: ann.id, name: 'Ann', language_preference: 'en' })]);
    await closeTestClient(client);
  });

  it('refuses an anonymous caller', async () => {
    const { error } = await createTestClient(backend).rpc('get_my_profile');
    expect(error).toMatchObject({ code: '42501' });
  });
});
