import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const BANK = '7c1d2e3f-4a5b-4c6d-8e7f-0000000030c3';
const GROUP = '7c1d2e3f-4a5b-4c6d-8e7f-0000000030c4';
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
  await backend.insertRows('groups', [{ id: GROUP, name: 'Sailing', created_by: ann.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'photo_bank', entity_id: BANK, user_id: ann.id },
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
  ]);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient)]);
  await backend.stop();
});

async function put(client: SupabaseClient, bucket: string, path: string, bytes: Uint8Array = BYTES, contentType = 'image/jpeg'): Promise<string | null> {
  const { error } = await client.storage.from(bucket).upload(path, bytes, { contentType, upsert: false, cacheControl: '3600' });
  return error === null ? null : String((error as { statusCode?: string }).statusCode ?? error.message);
}

/** A bank media path of Ann's with its upload ticket. */
async function ticketed(): Promise<string> {
  const path = `${BANK}/${ann.id}/${randomUUID()}.jpg`;
  const { error } = await annClient.functions.invoke('request-bank-media-upload', { body: { bank_id: BANK, paths: [path] } });
  if (error !== null) throw error;
  return path;
}

async function canRead(client: SupabaseClient, bucket: string, path: string): Promise<boolean> {
  return (await client.storage.from(bucket).download(path)).error === null;
}

describe('media buckets', () => {
  it.each([
    ['post-images', () => `${ann.id}/${randomUUID()}.jpg`, true],
    ['post-images', () => `${bo.id}/${randomUUID()}.jpg`, false],
    ['event-images', () => `${randomUUID()}.jpg`, true],
    ['event-images', () => `${ann.id}/${randomUUID()}.jpg`, true],
    ['event-images', () => `${bo.id}/${randomUUID()}.jpg`, false],
    ['event-images', () => `${randomUUID()}/${randomUUID()}.jpg`, false],
    ['videos', () => `${ann.id}/motion_${randomUUID()}.jpg.mp4`, true],
    ['videos', () => `${bo.id}/motion_${randomUUID()}.jpg.mp4`, false],
    ['bank-media', () => `${BANK}/${ann.id}/${randomUUID()}.jpg`, false],
    ['bank-media', () => `${BANK}/${bo.id}/${randomUUID()}.jpg`, false],
  ])('%s: Ann writing %s is allowed: %s', async (bucket, path, allowed) => {
    const result = await put(annClient, bucket, path());
    if (allowed) expect(result).toBeNull();
    else expect(result).not.toBeNull();
  });

  it('lets the uploader read her post pictures and motion clips that nothing shows yet, and only bank members bank media', async () => {
    const post = `${ann.id}/${randomUUID()}.jpg`;
    const clip = `${ann.id}/motion_${randomUUID()}.jpg.mp4`;
    const bank = await ticketed();
    expect([await put(annClient, 'post-images', post), await put(annClient, 'videos', clip), await put(annClient, 'bank-media', bank)]).toEqual([
      null,
      null,
      null,
    ]);
    expect([await canRead(boClient, 'post-images', post), await canRead(boClient, 'videos', clip), await canRead(boClient, 'bank-media', bank)]).toEqual([
      false,
      false,
      false,
    ]);
    expect([await canRead(annClient, 'post-images', post), await canRead(annClient, 'videos', clip), await canRead(annClient, 'bank-media', bank)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('never overwrites, and lets only the uploader remove', async () => {
    const path = `${ann.id}/${randomUUID()}.jpg`;
    expect(await put(annClient, 'post-images', path)).toBeNull();
    expect(await put(annClient, 'post-images', path)).not.toBeNull();
    expect((await boClient.storage.from('post-images').remove([path])).data).toEqual([]);
    expect((await annClient.storage.from('post-images').remove([path])).data).toHaveLength(1);
  });

  it('write bank media only under a ticket issued to the writer for that very path', async () => {
    const path = await ticketed();
    expect(await put(boClient, 'bank-media', path)).not.toBeNull();
    expect(await put(createTestClient(backend), 'bank-media', path)).not.toBeNull();
    expect(await put(annClient, 'bank-media', path.replace('.jpg', '-other.jpg'))).not.toBeNull();
    expect(await put(annClient, 'bank-media', path)).toBeNull();
    expect(await put(annClient, 'bank-media', path)).not.toBeNull();
  });

  it.each(['post-images', 'event-images', 'group-images', 'chat-images'])('%s takes pictures only, of at most 20 MiB', async (bucket) => {
    const folder = bucket === 'event-images' ? '' : `${bucket === 'group-images' ? GROUP : ann.id}/`;
    const path = (name: string): string => `${folder}${randomUUID()}-${name}`;
    expect(await put(annClient, bucket, path('page.html'), new TextEncoder().encode('<script>alert(1)</script>'), 'text/html')).toBe('415');
    expect(await put(annClient, bucket, path('drawing.svg'), new TextEncoder().encode('<svg/>'), 'image/svg+xml')).toBe('415');
    expect(await put(annClient, bucket, path('huge.jpg'), new Uint8Array(20 * 1024 * 1024 + 1))).toBe('413');
    expect(await put(annClient, bucket, path('photo.webp'), BYTES, 'image/webp')).toBeNull();
  });
});
