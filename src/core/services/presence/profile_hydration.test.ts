import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { hydrateProfile, hydrateProfiles } from '@/core/services/presence/profile_hydration';
import { ProfileHydrationErrorCode } from '@/core/services/presence/profile_hydration_rules';

const PASSWORD = 'pw-for-tests-1';
const RPC_PATH = '/rest/v1/rpc/get_public_profiles';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let client: KorvitaClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann', profile_image_url: 'https://img.example/ann.png', username: 'ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  client = await signedInClient<KorvitaDatabase>(backend, 'bo@example.test', PASSWORD);
});

afterEach(() => {
  backend.clearRequests();
  backend.clearScriptedFailures();
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

const calls = () => backend.requests().filter((request) => request.path === RPC_PATH);
const annProfile = () => ({ id: ann.id, name: 'Ann', profile_image_url: 'https://img.example/ann.png' });

describe('hydrateProfiles', () => {
  it('fetches each author once and fills every row, null for an author without a profile', async () => {
    const rows = [
      { id: 1, author_id: ann.id },
      { id: 2, author_id: '00000000-0000-4000-8000-00000000dead' },
      { id: 3, author_id: ann.id },
      { id: 4, author_id: bo.id },
    ];
    const hydrated = await hydrateProfiles(client, rows, 'author', 'author_id');
    expect(hydrated).toEqual([
      { id: 1, author_id: ann.id, author: annProfile() },
      { id: 2, author_id: '00000000-0000-4000-8000-00000000dead', author: null },
      { id: 3, author_id: ann.id, author: annProfile() },
      { id: 4, author_id: bo.id, author: { id: bo.id, name: 'Bo', profile_image_url: null } },
    ]);
    expect(calls().map((request) => request.body)).toEqual([{ p_user_ids: [ann.id, '00000000-0000-4000-8000-00000000dead', bo.id] }]);
  });

  it.each([
    ['an empty list', [], []],
    [
      'rows without ids',
      [{ id: 1 }, { id: 2, user_id: '' }],
      [
        { id: 1, user: null },
        { id: 2, user_id: '', user: null },
      ],
    ],
  ])('makes no call for %s', async (_case, rows, expected) => {
    expect(await hydrateProfiles(client, rows, 'user', 'user_id')).toEqual(expected);
    expect(calls()).toHaveLength(0);
  });

  it('fails when the call fails, or answers something other than a list of profiles', async () => {
    backend.scriptFailure({ path: RPC_PATH, reply: { status: 500, body: { code: 'XX000', message: 'database down', details: null, hint: null } } });
    await expect(hydrateProfiles(client, [{ sender_id: ann.id }], 'sender', 'sender_id')).rejects.toMatchObject({ message: 'database down' });
    backend.scriptFailure({ path: RPC_PATH, reply: { status: 200, body: { id: ann.id } } });
    await expect(hydrateProfiles(client, [{ sender_id: ann.id }], 'sender', 'sender_id')).rejects.toMatchObject({
      code: ProfileHydrationErrorCode.notAListOfMaps,
    });
  });
});

describe('hydrateProfile', () => {
  it("attaches the row's author", async () => {
    expect(await hydrateProfile(client, { id: 9, author_id: ann.id })).toEqual({ id: 9, author_id: ann.id, author: annProfile() });
  });
});
