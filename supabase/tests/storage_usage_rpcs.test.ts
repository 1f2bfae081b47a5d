import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const bytes = (n: number) => new Uint8Array(n);
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let groupId: string;
let conversationId: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  [{ id: groupId }] = (await backend.insertRows('groups', [{ name: 'Sailing', created_by: ann.id }])) as [{ id: string }];
  [{ id: conversationId }] = (await backend.insertRows('conversations', [{ title: 'Ann and Bo', created_by: ann.id }])) as [{ id: string }];
  const [{ id: postId }] = (await backend.insertRows('posts', [{ context_type: 'group', group_id: groupId, author_id: ann.id }])) as [{ id: string }];
  await backend.storeObject('post-files', `${ann.id}/p1.bin`, bytes(300), 'application/octet-stream', ann.id);
  await backend.insertRows('post_attachments', [
    { post_id: postId, path: `${ann.id}/p1.bin`, file_name: 'beach.jpg', byte_size: 300, mime_type: 'image/jpeg', uploaded_by: ann.id },
  ]);
  await backend.storeObject('group-images', `${groupId}/cover.jpg`, bytes(200), 'image/jpeg', ann.id);
  await backend.storeObject('chat-files', `${conversationId}/a.pdf`, bytes(100), 'application/pdf', ann.id);
  await backend.storeObject('profile-images', `${ann.id}/avatar.jpg`, bytes(50), 'image/jpeg', ann.id);
  await backend.storeObject('chat-files', `${conversationId}/b.mp4`, bytes(70), 'video/mp4', bo.id);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient)]);
  await backend.stop();
});

describe('get_storage_usage', () => {
  it("counts the caller's own files, without the profile picture, with the defaults of an account without a row", async () => {
    const { data, error } = await annClient.rpc('get_storage_usage');
    expect(error).toBeNull();
    expect(data).toEqual({ bytes_used: 600, test_override_bytes: 0, effective_bytes_used: 600, quota_bytes: 524288000, over_quota_since: null });
    expect((await boClient.rpc('get_storage_usage')).data).toMatchObject({ bytes_used: 70, effective_bytes_used: 70 });
  });

  it('adds the test bytes and reports the quota and the over-quota time of the account', async () => {
    await backend.insertRows('storage_accounts', [{ user_id: bo.id, quota_bytes: 100, test_override_bytes: 30, over_quota_since: '2025-03-01T10:00:00Z' }]);
    const { data } = await boClient.rpc('get_storage_usage');
    expect(data).toMatchObject({ bytes_used: 70, test_override_bytes: 30, effective_bytes_used: 100, quota_bytes: 100 });
    expect(new Date((data as { over_quota_since: string }).over_quota_since).toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  it('refuses an anonymous caller, and keeps the account rows from the users', async () => {
    expect((await createTestClient(backend).rpc('get_storage_usage')).error).not.toBeNull();
    expect((await createTestClient(backend).rpc('get_storage_detail')).error).not.toBeNull();
    expect((await boClient.from('storage_accounts').select('*')).data ?? []).toEqual([]);
  });
});

describe('get_storage_detail', () => {
  it('breaks the files down by area with their items and sources, by type, and names the profile picture apart', async () => {
    const { data, error } = await annClient.rpc('get_storage_detail');
    expect(error).toBeNull();
    expect(data).toEqual({
      areas: {
        group: {
          bytes: 500,
          file_count: 2,
          items: [
            {
              id: groupId,
              name: 'Sailing',
              bytes: 500,
              file_count: 2,
              sources: { feed: { bytes: 300, file_count: 1 }, cover: { bytes: 200, file_count: 1 } },
            },
          ],
        },
        chat: {
          bytes: 100,
          file_count: 1,
          items: [{ id: conversationId, name: 'Ann and Bo', bytes: 100, file_count: 1, sources: { chat: { bytes: 100, file_count: 1 } } }],
        },
      },
      types: { image: { bytes: 500, file_count: 2 }, file: { bytes: 100, file_count: 1 } },
      profile: { bytes: 50, file_count: 1 },
    });
  });

  it("counts a photo bank's files without an item, since the bank's folder names no group", async () => {
    const cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
    await backend.storeObject('bank-media', `${groupId}/${cy.id}/photo.jpg`, bytes(40), 'image/jpeg', cy.id);
    const cyClient = await signedInClient(backend, 'cy@example.test', PASSWORD);
    try {
      const { data } = await cyClient.rpc('get_storage_detail');
      expect(data).toMatchObject({
        areas: { group: { bytes: 40, file_count: 1, items: [{ id: null, bytes: 40, file_count: 1, sources: { gallery: { bytes: 40, file_count: 1 } } }] } },
      });
    } finally {
      await closeTestClient(cyClient);
    }
  });

  it('lists the test bytes as their own area', async () => {
    const { data } = await boClient.rpc('get_storage_detail');
    expect(data).toMatchObject({
      areas: { chat: { bytes: 70, file_count: 1 }, test_data: { bytes: 30, file_count: 0, items: [] } },
      types: { video: { bytes: 70, file_count: 1 } },
      profile: { bytes: 0, file_count: 0 },
    });
  });
});

describe('every bucket of the user', () => {
  const conversation = '3a7e9f20-1c4b-4d8a-b5e6-0000000000e7';
  const bank = '0d4b8c1e-7a2f-4e39-8c61-0000000000e7';
  const uncounted = ['exports', 'profile-images', 'support-screenshots'];
  const cases = [
    ['a chat file', 'chat-files', () => `${conversation}/a.pdf`, 'application/pdf', 'chat', conversation, 'chat', 'file'],
    ['a chat picture', 'chat-images', () => `${conversation}/a.jpg`, 'image/jpeg', 'chat', conversation, 'chat', 'image'],
    ['a chat video', 'videos', () => `${conversation}/a.mp4`, 'video/mp4', 'chat', conversation, 'chat', 'video'],
    ['a live clip of a post', 'videos', (user: string) => `${user}/motion_a.mp4`, 'video/mp4', 'group', null, 'feed', 'motion'],
    ['a post picture', 'post-images', (user: string) => `${user}/a.jpg`, 'image/jpeg', 'group', null, 'feed', 'image'],
    ['an event cover', 'event-images', () => 'a.jpg', 'image/jpeg', 'event', null, 'cover', 'image'],
    ['a group cover', 'group-images', () => `${bank}/cover.jpg`, 'image/jpeg', 'group', bank, 'cover', 'image'],
    ['a live clip in a photo bank', 'bank-media', (user: string) => `${bank}/${user}/motion_a.mp4`, 'video/mp4', 'group', null, 'gallery', 'motion'],
  ] as const;
  let next = 0;

  it.each(cases)('counts %s (bucket "%s") in the bar, the breakdown and the types', async (_case, bucket, path, type, area, item, source, fileType) => {
    next += 1;
    const email = `owner${next}@example.test`;
    const owner = await backend.createUser(email, PASSWORD, { name: 'Owner' });
    await backend.storeObject(bucket, path(owner.id), bytes(64), type, owner.id);
    const client = await signedInClient(backend, email, PASSWORD);
    try {
      expect((await client.rpc('get_storage_usage')).data).toMatchObject({ bytes_used: 64, effective_bytes_used: 64 });
      expect((await client.rpc('get_storage_detail')).data).toMatchObject({
        areas: { [area]: { bytes: 64, file_count: 1, items: [{ id: item, bytes: 64, sources: { [source]: { bytes: 64, file_count: 1 } } }] } },
        types: { [fileType]: { bytes: 64, file_count: 1 } },
      });
    } finally {
      await closeTestClient(client);
    }
  });

  it('leaves no bucket uncounted but the profile pictures, the support screenshots and the exports', async () => {
    const buckets = (await backend.sql('select id from storage.buckets order by id')).map((row) => row['id']);
    expect(buckets).toEqual([...new Set([...cases.map(([, bucket]) => bucket), 'post-files', ...uncounted])].sort());
  });
});

describe('export-user-data', () => {
  it("takes the caller's request and refuses an anonymous one", async () => {
    const { data, error } = await annClient.functions.invoke('export-user-data', { body: {} });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true });
    expect((await backend.rows('export_jobs')).filter((row) => row['kind'] === 'data').map((row) => row['user_id'])).toEqual([ann.id]);
    expect((await createTestClient(backend).functions.invoke('export-user-data', { body: {} })).error).not.toBeNull();
  });
});
