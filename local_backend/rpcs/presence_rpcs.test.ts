/*
 * Exercises the `touch_last_seen` and `get_public_profiles` functions through real clients against
 * one local backend. The backend and its two users are created once and shared, so changes a test
 * makes to a profile or the clock remain for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../server';
import { closeTestClient, createTestClient, signedInClient } from '../test_support';

const PASSWORD = 'secret-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = backend.createUser('ann@example.test', PASSWORD, { name: 'Ann', username: 'ann', profile_image_url: 'https://img.example/ann.png' });
  // Has no name and no picture, which lets the tests below check that such fields come back as
  // null.
  bo = backend.createUser('bo@example.test', PASSWORD, { name: null });
});

afterAll(() => backend.stop());

/**
 * Reads the stored row directly from the backend, so the check doesn't depend on what a client may
 * see.
 */
const profile = (id: string) => backend.rows('profiles').find((row) => row['id'] === id);

describe('touch_last_seen', () => {
  it("stamps the caller's profile with the server time, and only that one", async () => {
    // Months count from 0 in `Date.UTC`, so 4 is May, as the pattern below expects.
    backend.clock.set(Date.UTC(2025, 4, 1, 12, 0, 0));
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    const { error, status } = await client.rpc('touch_last_seen');
    expect({ error, status }).toEqual({ error: null, status: 204 });
    // The last digit is left open: any second from 00 to 09 passes.
    expect(profile(ann.id)?.['last_seen_at']).toMatch(/^2025-05-01T12:00:0/);
    expect(profile(bo.id)?.['last_seen_at']).toBeNull();
    // The clock belongs to the shared backend, so it is put back for the tests that follow.
    backend.clock.reset();
    await closeTestClient(client);
  });

  it('refuses an anonymous caller', async () => {
    const { error } = await createTestClient(backend).rpc('touch_last_seen');
    expect(error).toMatchObject({ code: 'P0001', message: 'not_authenticated' });
  });
});

describe('get_public_profiles', () => {
  it('answers the public fields of the known ids, none for unknown ones', async () => {
    const client = await signedInClient(backend, 'bo@example.test', PASSWORD);
    const { data, error } = await client.rpc('get_public_profiles', { p_user_ids: [ann.id, 'no-such-user', bo.id] });
    expect(error).toBeNull();
    // Ignores the order of the rows but would also accept extra ones; the length check below rules
    // those out, including a row for the unknown id.
    expect(data).toEqual(
      expect.arrayContaining([
        { id: ann.id, name: 'Ann', profile_image_url: 'https://img.example/ann.png' },
        { id: bo.id, name: null, profile_image_url: null },
      ]),
    );
    expect(data).toHaveLength(2);
    await closeTestClient(client);
  });

  // The anonymous case sends a valid empty list, so its refusal can only come from the missing
  // user. The other signs in, so that the ids are what gets refused.
  it.each([
    ['an anonymous caller', null, { p_user_ids: [] }, 'not_authenticated'],
    ['ids that are not a list of texts', 'bo@example.test', { p_user_ids: [1, 2] }, 'p_user_ids must be a list of user ids'],
  ])('refuses %s', async (_case, email, args, message) => {
    const client = email === null ? createTestClient(backend) : await signedInClient(backend, email, PASSWORD);
    const { error } = await client.rpc('get_public_profiles', args);
    expect(error).toMatchObject({ code: 'P0001', message });
    await closeTestClient(client);
  });
});
