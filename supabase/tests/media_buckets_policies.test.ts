import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const BANK = '7c1d2e3f-4a5b-4c6d-8e7f-0000000030c3';
const BYTES = new Uint8Array([1, 2, 3, 4]);
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bo = await backend.createUser('bo@example.test', PASSWORD);
  await backend.insertRows('participants', [{ entity_type: 'photo_bank', entity_id: BANK, user_id: ann.id }]);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient)]);
  await backend.stop();
});

async function put(client: SupabaseClient, bucket: string, path: string): Promise<string | null> {
  const { error } = await client.storage.from(bucket).upload(path, BYTES, { contentType: 'image/jpeg', upsert: false, cacheControl: '3600' });
  return error === null ? null : String((error as { statusCode?: string }).statusCode ?? error.message);
}

async function canRead(client: SupabaseClient, bucket: string, path: string): Promise<boolean> {
  return (await client.storage.from(bucket).download(path)).error === null;
}

describe('media buckets', () => {
  it.each([
    ['post-images', () => `${ann.id}/${randomUUID()}.jpg`, true],
    ['post-images', () => `${bo.id}/${randomUUID()}.jpg`, false],
    ['event-images', () => `${randomUUID()}.jpg`, true],
    ['videos', () => `${ann.id}/motion_${randomUUID()}.jpg.mp4`, true],
    ['videos', () => `${bo.id}/motion_${randomUUID()}.jpg.mp4`, false],
    ['bank-media', () => `${BANK}/${ann.id}/${randomUUID()}.jpg`, true],
    ['bank-media', () => `${BANK}/${bo.id}/${randomUUID()}.jpg`, false],
  ])('%s: Ann writing %s is allowed: %s', async (bucket, path, allowed) => {
    const result = await put(annClient, bucket, path());
    if (allowed) expect(result).toBeNull();
    else expect(result).not.toBeNull();
  });

  it('lets every signed-in user read post pictures and motion clips, and only bank members read bank media', async () => {
    const post = `${ann.id}/${randomUUID()}.jpg`;
    const clip = `${ann.id}/motion_${randomUUID()}.jpg.mp4`;
    const bank = `${BANK}/${ann.id}/${randomUUID()}.jpg`;
    expect([await put(annClient, 'post-images', post), await put(annClient, 'videos', clip), await put(annClient, 'bank-media', bank)]).toEqual([null, null, null]);
    expect([await canRead(boClient, 'post-images', post), await canRead(boClient, 'videos', clip), await canRead(boClient, 'bank-media', bank)]).toEqual([true, true, false]);
    expect(await canRead(annClient, 'bank-media', bank)).toBe(true);
  });

  it('never overwrites, and lets only the uploader remove', async () => {
    const path = `${ann.id}/${randomUUID()}.jpg`;
    expect(await put(annClient, 'post-images', path)).toBeNull();
    expect(await put(annClient, 'post-images', path)).not.toBeNull();
    expect((await boClient.storage.from('post-images').remove([path])).data).toEqual([]);
    expect((await annClient.storage.from('post-images').remove([path])).data).toHaveLength(1);
  });
});
