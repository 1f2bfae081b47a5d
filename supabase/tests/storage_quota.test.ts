import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';
import { isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '8e3f4051-6b7c-4d8e-9fa0-0000000050e1';
const CHAT = '8e3f4051-6b7c-4d8e-9fa0-0000000050e2';
const MESSAGE = '8e3f4051-6b7c-4d8e-9fa0-0000000050e3';
const QUOTA = 1000;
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
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'admin' },
  ]);
  await backend.insertRows('conversations', [{ id: CHAT, created_by: ann.id }]);
  await backend.insertRows('conversation_members', [{ conversation_id: CHAT, user_id: ann.id }]);
  await backend.insertRows('messages', [{ id: MESSAGE, conversation_id: CHAT, sender_id: ann.id }]);
  await backend.insertRows('storage_accounts', [{ user_id: ann.id, quota_bytes: QUOTA, test_override_bytes: 100 }]);
  [annClient, boClient] = await Promise.all([signedInClient(backend, 'ann@example.test', PASSWORD), signedInClient(backend, 'bo@example.test', PASSWORD)]);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient)]);
  await backend.stop();
});

beforeEach(async () => {
  await backend.sql("delete from storage.objects where bucket_id in ('group-images', 'profile-images', 'chat-files')");
});

const cover = (): string => `${GROUP}/${randomUUID()}.jpg`;

async function putCover(client: SupabaseClient, path: string, size: number, upsert = false): Promise<Error | null> {
  return (await client.storage.from('group-images').upload(path, new Uint8Array(size), { contentType: 'image/jpeg', upsert })).error;
}

describe('the storage quota', () => {
  it('refuses an upload that would pass it, with the refusal the app takes for the full storage, and keeps nothing of it', async () => {
    expect(await putCover(annClient, cover(), 500)).toBeNull();
    const refused = cover();
    const error = await putCover(annClient, refused, 401);
    expect(error).toMatchObject({ status: 400, statusCode: '413' });
    expect(error?.message).toContain('storage_quota_exceeded');
    expect(isStorageQuotaExceeded(error)).toBe(true);
    expect(await backend.sql('select name from storage.objects where name = $1', [refused])).toEqual([]);
    expect(await putCover(annClient, cover(), 400)).toBeNull();
  });

  it("counts only the owner's objects: another user's uploads and the owner's profile picture are not refused", async () => {
    expect(await putCover(annClient, cover(), 900)).toBeNull();
    expect(await putCover(boClient, cover(), 5000)).toBeNull();
    const { error } = await annClient.storage.from('profile-images').upload(`${ann.id}/avatar.jpg`, new Uint8Array(2000), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
  });

  it('lets a full account replace an object with a smaller one, but not with a larger one', async () => {
    const path = cover();
    expect(await putCover(annClient, path, 900)).toBeNull();
    expect(await putCover(annClient, path, 950, true)).toMatchObject({ statusCode: '413' });
    expect(await putCover(annClient, path, 100, true)).toBeNull();
  });

  it('refuses a signed upload past it too', async () => {
    expect(await putCover(annClient, cover(), 850)).toBeNull();
    const { data, error } = await annClient.functions.invoke<{ token: string }>('request-attachment-upload', {
      body: { owner_type: 'message', owner_id: MESSAGE, bucket: 'chat-files', path: `${CHAT}/${randomUUID()}.pdf`, file_name: 'Plan.pdf' },
    });
    expect(error).toBeNull();
    const path = String((data as { path?: unknown } | null)?.['path'] ?? '');
    const upload = await createTestClient(backend)
      .storage.from('chat-files')
      .uploadToSignedUrl(path, data?.token ?? '', new Uint8Array(100), { contentType: 'application/pdf' });
    expect(isStorageQuotaExceeded(upload.error)).toBe(true);
  });
});
