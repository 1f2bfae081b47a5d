/*
 * Checks how delete-my-live-clips measures and removes a user's live clips in two storage buckets.
 * Ann owns a photo bank in which Bob takes part as well, and the stored objects are laid out
 * afresh before each test, so the expected sizes and counts hold whatever ran earlier. A call with
 * dry_run true answers with totals, a call without a body deletes, and the tests then list what is
 * left in a bucket.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../../local_backend/test_support';

/** Clips removed by one call. */
const LIVE_CLIPS_PER_CALL = 50;

const PASSWORD = 'pw-for-tests-1';
const BANK = '6c1d2e3f-4a5b-4c6d-8e7f-0000000000c1';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
let annClient: SupabaseClient;
let bobClient: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bob = await backend.createUser('bob@example.test', PASSWORD);
  await backend.insertRows('participants', [
    { entity_type: 'photo_bank', entity_id: BANK, user_id: ann.id, role: 'owner' },
    { entity_type: 'photo_bank', entity_id: BANK, user_id: bob.id },
  ]);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  bobClient = await signedInClient(backend, 'bob@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(bobClient)]);
  await backend.stop();
});

// Of these five objects two count as Ann's clips: motion_a with 300 bytes and motion_b with 200.
// The still b.jpg has the same content type as motion_b, so the type can't tell them apart.
// clip.mp4 lies outside her folder and lacks the motion_ prefix, and Bob's clip of 70 bytes is in
// Ann's bank but is not hers.
beforeEach(async () => {
  await backend.sql("delete from storage.objects where bucket_id in ('videos', 'bank-media')");
  await backend.storeObject('videos', `${ann.id}/motion_a.jpg.mp4`, new Uint8Array(300), 'video/mp4', ann.id);
  await backend.storeObject('bank-media', `${BANK}/${ann.id}/b.jpg`, new Uint8Array(40), 'application/octet-stream', ann.id);
  await backend.storeObject('bank-media', `${BANK}/${ann.id}/motion_b.jpg.mp4`, new Uint8Array(200), 'application/octet-stream', ann.id);
  await backend.storeObject('bank-media', `${BANK}/${bob.id}/motion_c.jpg.mp4`, new Uint8Array(70), 'application/octet-stream', bob.id);
  await backend.storeObject('videos', `${randomUUID()}/clip.mp4`, new Uint8Array(90), 'video/mp4', ann.id);
});

const invoke = (client: SupabaseClient, body?: unknown) => invokeReply(client, 'delete-my-live-clips', body);

async function names(bucket: string): Promise<string[]> {
  const rows = await backend.sql('select name from storage.objects where bucket_id = $1 order by name', [bucket]);
  return rows.map((row) => String(row['name']));
}

describe('delete-my-live-clips', () => {
  it("measures the caller's own clips and the clips others keep in the caller's banks", async () => {
    // For Ann 300 + 200 gives 500 bytes in 2 files, and Bob's clip shows up as 1 in
    // others_in_my_banks. Bob gets 0 there, though Ann has a clip in the same bank, because he
    // isn't its owner.
    expect(await invoke(annClient, { dry_run: true })).toEqual({ status: 200, body: { bytes: 500, files: 2, others_in_my_banks: 1 } });
    expect(await invoke(bobClient, { dry_run: true })).toEqual({ status: 200, body: { bytes: 70, files: 1, others_in_my_banks: 0 } });
  });

  it("removes only the caller's clips and keeps the stills, other videos and others' clips", async () => {
    expect(await invoke(annClient)).toEqual({ status: 200, body: { done: true, changed: { clips: 2 } } });
    expect(await names('bank-media')).toEqual([`${BANK}/${ann.id}/b.jpg`, `${BANK}/${bob.id}/motion_c.jpg.mp4`].sort());
    expect(await names('videos')).toHaveLength(1);
    expect(await invoke(annClient)).toEqual({ status: 200, body: { done: true, changed: { clips: 0 } } });
  });

  it('removes a large set over several calls', async () => {
    // With the two seeded clips there are 52, so the first call takes 50 and reports done false,
    // and the second takes the last 2. The constant must equal the function's own limit, or the
    // first count is off.
    for (let i = 0; i < LIVE_CLIPS_PER_CALL; i++) {
      await backend.storeObject('videos', `${ann.id}/motion_${i}.jpg.mp4`, new Uint8Array(1), 'video/mp4', ann.id);
    }
    expect(await invoke(annClient)).toEqual({ status: 200, body: { done: false, changed: { clips: LIVE_CLIPS_PER_CALL } } });
    expect(await invoke(annClient)).toEqual({ status: 200, body: { done: true, changed: { clips: 2 } } });
  });

  it('refuses a malformed body and a caller who is not signed in', async () => {
    // The text 'yes' must neither pass for true nor be ignored, as a call without dry_run deletes.
    expect(await invoke(annClient, { dry_run: 'yes' })).toMatchObject({ status: 400, body: { code: 'invalid_request' } });
    const anonymous = createTestClient(backend);
    expect((await invoke(anonymous, { dry_run: true })).status).toBe(401);
    await closeTestClient(anonymous);
  });
});
