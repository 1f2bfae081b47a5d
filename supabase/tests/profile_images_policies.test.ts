import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let backend: LocalBackend;
let ann: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient)]);
  await backend.stop();
});

const upload = (client: SupabaseClient, path: string) =>
  client.storage.from('profile-images').upload(path, JPEG, { contentType: 'image/jpeg', upsert: true, cacheControl: '3600' });

describe('profile-images', () => {
  it('lets a user write and overwrite the own pictures, which every signed-in user can sign', async () => {
    expect((await upload(annClient, `${ann.id}/avatar.jpg`)).error).toBeNull();
    expect((await upload(annClient, `${ann.id}/avatar.jpg`)).error).toBeNull();
    const { data, error } = await boClient.storage.from('profile-images').createSignedUrl(`${ann.id}/avatar.jpg`, 60);
    expect(error).toBeNull();
    expect(data?.signedUrl).toContain('/profile-images/');
  });

  it("refuses a write into another user's folder, and anonymous reads", async () => {
    expect((await upload(boClient, `${ann.id}/avatar.jpg`)).error).toMatchObject({ statusCode: '403' });
    expect((await createTestClient(backend).storage.from('profile-images').createSignedUrl(`${ann.id}/avatar.jpg`, 60)).error).not.toBeNull();
  });

  it('takes JPEG pictures only', async () => {
    const { error } = await annClient.storage.from('profile-images').upload(`${ann.id}/avatar.png`, JPEG, { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode: '415' });
  });
});
