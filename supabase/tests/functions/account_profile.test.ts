/*
 * Tests update-profile, which writes a user's name and picture path, and log-login-event, which
 * records a sign-in. Calls go through Ann's signed-in client, and results are read back from the
 * database, the auth server or a second user's client. Ann's profile is shared and changed along
 * the way, so the tests set or read the state they compare with first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, invokeFailure, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'profile-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann', username: 'ann#0001' });
  await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  client = await signedInClient(backend, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

const profile = async (): Promise<Record<string, unknown> | undefined> => (await backend.rows('profiles')).find((row) => row['id'] === ann.id);

describe('update-profile', () => {
  it('sets the trimmed name in the profile and the user metadata, and leaves the picture alone without its key', async () => {
    // The picture is put in place directly, so that the call without profile_image_url has
    // something it could wrongly clear. A missing key means no change, while null, tested below,
    // means removal.
    await backend.sql('update public.profiles set profile_image_url = $1 where id = $2', [`${ann.id}/avatar.jpg`, ann.id]);
    const { data, error } = await client.functions.invoke('update-profile', { body: { name: '  Ann Berg ' } });
    expect({ data, error }).toEqual({ data: { success: true }, error: null });
    expect(await profile()).toMatchObject({ name: 'Ann Berg', profile_image_url: `${ann.id}/avatar.jpg` });
    // getUser asks the auth server, so this sees the stored metadata and not the copy in the
    // client's session.
    const { data: user } = await client.auth.getUser();
    expect(user.user?.user_metadata).toMatchObject({ name: 'Ann Berg' });
  });

  it.each([
    ['a path in the own folder sets it', `{self}/avatar.jpg`, '{self}/avatar.jpg'],
    ['null clears it', null, null],
  ])('takes a picture: %s', async (_case, sent, stored) => {
    const path = (value: string | null): string | null => value?.replace('{self}', ann.id) ?? null;
    await client.functions.invoke('update-profile', { body: { name: 'Ann', profile_image_url: path(sent) } });
    expect((await profile())?.['profile_image_url']).toBe(path(stored));
  });

  it.each([
    ['a blank name', { name: '   ' }, 'invalid_name'],
    ['a picture in another folder', { name: 'Ann', profile_image_url: 'someone-else/avatar.jpg' }, 'invalid_profile_image'],
    ['a picture path climbing out of the folder', { name: 'Ann', profile_image_url: '{self}/../x/avatar.jpg' }, 'invalid_profile_image'],
    ['no name', { profile_image_url: null }, 'invalid_request'],
  ])('refuses %s and changes nothing', async (_case, body, code) => {
    const before = await profile();
    // Going through JSON text fills in {self} wherever it sits in the body. A string pattern
    // replaces the first match, which is enough because no case holds more than one.
    const sent = JSON.parse(JSON.stringify(body).replace('{self}', ann.id)) as Record<string, unknown>;
    expect(await invokeFailure(client, 'update-profile', sent)).toMatchObject({ status: 400, body: { code } });
    expect(await profile()).toEqual(before);
  });

  it('refuses a caller who is not signed in', async () => {
    expect(await invokeFailure(createTestClient(backend), 'update-profile', { name: 'X' })).toMatchObject({ status: 401 });
  });
});

describe('log-login-event', () => {
  it("records the caller's sign-in, which only the caller can read", async () => {
    const { error } = await client.functions.invoke('log-login-event');
    expect(error).toBeNull();
    const { data } = await client.from('login_events').select('user_id, user_agent');
    // One row is expected although Ann signed in during setup, so it is the call that writes the
    // event and not the sign-in.
    expect(data).toEqual([{ user_id: ann.id, user_agent: expect.any(String) }]);
    const bo = await signedInClient(backend, 'bo@example.test', PASSWORD);
    // Bo's query succeeds with an empty list, because row filtering hides Ann's event without
    // raising an error.
    expect((await bo.from('login_events').select()).data).toEqual([]);
    await closeTestClient(bo);
  });

  it('takes no body', async () => {
    expect(await invokeFailure(client, 'log-login-event', { at: 'now' })).toMatchObject({ status: 400, body: { code: 'invalid_request' } });
  });
});
