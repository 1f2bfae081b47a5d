/*
 * Checks that a file reaches the post-files bucket only on a ticket, and only from the person who
 * asked for it. Ann and Bo are members of the same group and Ann wrote the post, so a refusal of
 * Bo is about the ticket and not about membership. Each test asks for its own ticket, which keeps
 * them independent.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
let backend: LocalBackend;
let ann: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let postId: string;

beforeAll(async () => {
  backend = await startLocalBackend({ scheduledJobsIntervalMs: 0 });
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  const bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    [ann, bo].map((user) => ({ entity_type: 'group', entity_id: GROUP, user_id: user.id })),
  );
  [{ id: postId }] = (await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: ann.id }])) as [{ id: string }];
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient)]);
  await backend.stop();
});

/**
 * Asks for a ticket as Ann and returns the path it is for. The path is random, so no two tickets
 * meet.
 */
async function ticketedPath(): Promise<string> {
  const path = `${ann.id}/${crypto.randomUUID()}.bin`;
  const reply = await invokeReply(annClient, 'request-attachment-upload', {
    owner_type: 'post',
    owner_id: postId,
    bucket: 'post-files',
    path,
    file_name: 'a.bin',
  });
  expect(reply.status).toBe(200);
  return path;
}

/**
 * Returns the error instead of throwing, so null means that the upload was accepted.
 */
const upload = async (client: SupabaseClient, path: string): Promise<unknown> =>
  (await client.storage.from('post-files').upload(path, new Uint8Array(8), { contentType: 'application/octet-stream' })).error;

describe('uploads of attachment files', () => {
  it('take the file of the ticket holder, once, as hers', async () => {
    const path = await ticketedPath();
    expect(await upload(annClient, path)).toBeNull();
    // The stored object must belong to Ann, which the upload reply does not show.
    expect(await backend.sql("select owner::text from storage.objects where bucket_id = 'post-files' and name = $1", [path])).toEqual([{ owner: ann.id }]);
    // Same client and same path as before, so only the first upload can be the reason for this
    // refusal.
    expect(await upload(annClient, path)).not.toBeNull();
  });

  it("refuse another member on the holder's ticket, anyone without a ticket, and a caller who is not signed in", async () => {
    const path = await ticketedPath();
    expect(await upload(boClient, path)).not.toBeNull();
    // The path is in Ann's own folder, which shows that the folder alone does not open the bucket.
    expect(await upload(annClient, `${ann.id}/${crypto.randomUUID()}.bin`)).not.toBeNull();
    expect(await upload(createTestClient(backend), path)).not.toBeNull();
    // Read with SQL, so an object hidden by a policy would still be found.
    expect(await backend.sql("select name from storage.objects where bucket_id = 'post-files' and name = $1", [path])).toEqual([]);
  });
});
