/*
 * Checks that copy-chat-media duplicates a picture and its motion clip under the caller's own
 * folder, and refuses copies that the caller has no right to or no room for. Setup stores two
 * small objects as Ann and one as Bob, with short texts as content so that a copy can be
 * recognised by reading it back. All calls are made as Ann through copy(), which turns HTTP
 * refusals into a status and body. The quota test changes her account for its duration and has to
 * undo that.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const HOME = '44444444-4444-4444-8444-444444444401';
const TRIP = '44444444-4444-4444-8444-444444444402';
const BOBS = '44444444-4444-4444-8444-444444444403';
/**
 * User ids are fixed in advance because they are the first segment of the storage paths, and the
 * table of refusals is built before beforeAll has created anyone.
 */
const annId = '44444444-4444-4444-8444-444444444411';
const bobId = '44444444-4444-4444-8444-444444444412';
let backend: LocalBackend;
let ann: SupabaseClient;

/**
 * Reports any success as 200, since the status is not read in that case. Errors other than HTTP
 * answers are thrown again, so a broken connection cannot pass for a refusal.
 */
async function copy(body: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
  const { data, error } = await ann.functions.invoke('copy-chat-media', { body });
  if (error === null) return { status: 200, body: data };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const response = error.context as Response;
  return { status: response.status, body: await response.json() };
}

beforeAll(async () => {
  backend = await startLocalBackend();
  const annUser = await backend.createUser('ann@example.test', PASSWORD, {}, { id: annId });
  const bobUser = await backend.createUser('bob@example.test', PASSWORD, {}, { id: bobId });
  await backend.insertRows('conversations', [{ id: HOME }, { id: TRIP }, { id: BOBS }]);
  // Ann belongs to two conversations but not to Bob's, which gives her both an allowed and a
  // forbidden destination.
  await backend.insertRows('conversation_members', [
    { conversation_id: HOME, user_id: annUser.id },
    { conversation_id: TRIP, user_id: annUser.id },
    { conversation_id: BOBS, user_id: bobUser.id },
  ]);
  ann = await signedInClient(backend, 'ann@example.test', PASSWORD);
  const bob = await signedInClient(backend, 'bob@example.test', PASSWORD);
  await ann.storage.from('chat-images').upload(`${annId}/still.jpg`, Buffer.from('still'), { contentType: 'image/jpeg' });
  await ann.storage.from('videos').upload(`${annId}/clip.mp4`, Buffer.from('clip'), { contentType: 'video/mp4' });
  // Bob's picture really exists and is stored by Bob himself, so the 404 that Ann gets for it
  // comes from her lack of access and not from a wrong path.
  await bob.storage.from('chat-images').upload(`${bobId}/secret.jpg`, Buffer.from('secret'), { contentType: 'image/jpeg' });
  await closeTestClient(bob);
});

afterAll(async () => {
  await closeTestClient(ann);
  await backend.stop();
});

describe('copy-chat-media', () => {
  it("copies a picture and its motion clip into the caller's own chat media and answers the new paths", async () => {
    const answer = await copy({
      conversation_id: TRIP,
      items: [{ bucket: 'chat-images', path: `${annId}/still.jpg`, motion: { bucket: 'videos', path: `${annId}/clip.mp4` } }],
    });
    // The new names are random, so patterns stand in for them: the picture's must be Ann's id
    // followed by 36 hex digits and dashes, the length of a UUID, with the extension kept.
    expect(answer).toEqual({
      status: 200,
      body: {
        items: [
          {
            source: `${annId}/still.jpg`,
            path: expect.stringMatching(new RegExp(`^${annId}/[0-9a-f-]{36}\\.jpg$`)),
            motion_path: expect.stringMatching(new RegExp(`^${annId}/.+\\.mp4$`)),
          },
        ],
      },
    });
    const [item] = (answer.body as { items: { path: string; motion_path: string }[] }).items;
    // Paths alone would not prove a copy, so both new objects are downloaded and must hold the
    // original texts.
    const still = await ann.storage.from('chat-images').download(item!.path);
    expect(await still.data?.text()).toBe('still');
    expect(await (await ann.storage.from('videos').download(item!.motion_path)).data?.text()).toBe('clip');
  });

  // No object is stored at the chat-files path, yet the expected answer is encrypted_bucket and
  // not not_found: the bucket is judged before the object is looked up.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'into a conversation she is not in',
      { conversation_id: BOBS, items: [{ bucket: 'chat-images', path: `${annId}/still.jpg` }] },
      403,
      'destination_forbidden',
    ],
    ['of an encrypted file', { conversation_id: TRIP, items: [{ bucket: 'chat-files', path: `${HOME}/a.pdf` }] }, 400, 'encrypted_bucket'],
    ['of media she may not read', { conversation_id: TRIP, items: [{ bucket: 'chat-images', path: `${bobId}/secret.jpg` }] }, 404, 'not_found'],
    ['without items', { conversation_id: TRIP, items: [] }, 400, 'invalid_request'],
  ])('refuses a copy %s', async (_case, body, status, code) => {
    expect(await copy(body)).toMatchObject({ status, body: { code } });
  });

  it('refuses a copy that would take the caller over her storage quota, and keeps no copy', async () => {
    // A quota of 0 bytes makes even the five bytes of "still" too much.
    await backend.insertRows('storage_accounts', [{ user_id: annId, quota_bytes: 0 }]);
    // Counting before and after shows that a refused copy leaves no object behind, which the 413
    // alone would not.
    const before = await backend.sql("select count(*)::int as n from storage.objects where bucket_id = 'chat-images'");
    try {
      expect(await copy({ conversation_id: TRIP, items: [{ bucket: 'chat-images', path: `${annId}/still.jpg` }] })).toMatchObject({
        status: 413,
        body: { code: 'storage_quota_exceeded' },
      });
      expect(await backend.sql("select count(*)::int as n from storage.objects where bucket_id = 'chat-images'")).toEqual(before);
    } finally {
      // Runs even when an expectation fails, so that the zero quota does not outlive this test and
      // block Ann's later copies.
      await backend.sql('delete from public.storage_accounts where user_id = $1', [annId]);
    }
  });
});
