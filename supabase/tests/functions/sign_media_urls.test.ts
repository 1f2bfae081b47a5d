/*
 * Checks the two functions that hand out signed storage URLs, one for a batch and one for a single
 * object that may be resized. The setup stores a plain picture that every signed-in user may read,
 * and a conversation file with a data key that only the conversation's member may have. The tests
 * then fetch the returned URLs, so they prove what a URL delivers and not just that one was given.
 * No test changes the stored objects, which is why a single setup is enough.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000d1';
/**
 * The path starts with the conversation's id, the same id that the request passes as `contextId`.
 */
const FILE = `${CHAT}/${randomUUID()}.pdf`;
const PICTURE = 'cover.png';
const KEY = randomBytes(32).toString('base64');
let backend: LocalBackend;
let member: SupabaseClient;
let stranger: SupabaseClient;
let png: Buffer;

/**
 * One entry of a batch answer. An object the caller cannot have is null in all three fields; a
 * readable object without encryption has a URL but a null key and version.
 */
interface Signed {
  readonly url: string | null;
  readonly key: string | null;
  readonly keyVersion: number | null;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  const ann = await backend.createUser('ann@example.test', PASSWORD);
  await backend.createUser('eve@example.test', PASSWORD);
  await backend.insertRows('conversations', [{ id: CHAT }]);
  await backend.insertRows('conversation_members', [{ conversation_id: CHAT, user_id: ann.id }]);
  // The `pictures` bucket exists for these tests only. Its policy admits any signed-in user, which
  // gives the stranger something readable next to the file that must be withheld.
  await backend.sql(`
    insert into storage.buckets (id, name) values ('pictures', 'pictures');
    create policy "signed-in users read pictures" on storage.objects for select to authenticated using (bucket_id = 'pictures');
  `);
  // A real image of 400 by 200 pixels, because the image service has to decode and scale it.
  png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
  await backend.storeObject('pictures', PICTURE, png, 'image/png', ann.id);
  await backend.storeObject('chat-files', FILE, Buffer.from('KRVT-ciphertext'), 'application/pdf', ann.id);
  // Registers the data key for the stored file. No version is inserted, yet the test expects
  // version 1 back with the key.
  await backend.sql('insert into public.encrypted_object_keys (bucket_id, name, key, issued_to) values ($1, $2, $3, $4)', ['chat-files', FILE, KEY, ann.id]);
  member = await signedInClient(backend, 'ann@example.test', PASSWORD);
  stranger = await signedInClient(backend, 'eve@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(member), closeTestClient(stranger)]);
  await backend.stop();
});

/**
 * Returns HTTP refusals as values and throws other errors. A success is reported as a plain 200,
 * not read from the response. `body` is unknown so that malformed requests can be sent, and `T` is
 * only a cast that nothing checks at run time.
 */
async function invoke<T>(client: SupabaseClient, name: string, body: unknown): Promise<{ status: number; body: T }> {
  const { data, error } = await client.functions.invoke<T>(name, { body: body as Record<string, unknown> });
  if (error instanceof FunctionsHttpError) {
    const reply = error.context as Response;
    return { status: reply.status, body: (await reply.json()) as T };
  }
  if (error !== null) throw error;
  return { status: 200, body: data as T };
}

/**
 * The order matters: tests pick results by position, with the encrypted file at 0, the picture at
 * 1 and an object that was never stored at 2.
 */
const items = [
  { bucket: 'chat-files', path: FILE, context: 'chat_attachment', contextId: CHAT },
  { bucket: 'pictures', path: PICTURE, context: 'group_media' },
  { bucket: 'pictures', path: 'missing.png', context: 'group_media' },
];

describe('sign-media-urls', () => {
  it('signs what the caller may read, in the order asked, with the data key of an encrypted object', async () => {
    const answer = await invoke<{ results: Signed[]; expiresAt: string }>(member, 'sign-media-urls', { items });
    const [file, picture, missing] = answer.body.results;
    expect(file).toMatchObject({ key: KEY, keyVersion: 1 });
    expect(picture).toMatchObject({ key: null, keyVersion: null });
    // A missing object yields a null entry in its place; the batch does not fail, and the other
    // entries keep their positions.
    expect(missing).toEqual({ url: null, key: null, keyVersion: null });
    // The URL delivers the bytes exactly as stored, still encrypted; the caller gets the key
    // beside the URL, not a decrypted file.
    expect(Buffer.from(await (await fetch(file?.url ?? '')).arrayBuffer()).toString()).toBe('KRVT-ciphertext');
    // In milliseconds: the URLs must remain valid for more than 3500 seconds, a little over 58
    // minutes, measured after the calls and the download.
    expect(Date.parse(answer.body.expiresAt) - Date.now()).toBeGreaterThan(3500_000);
  });

  it('gives a stranger neither the URL nor the key of a conversation file', async () => {
    const answer = await invoke<{ results: Signed[] }>(stranger, 'sign-media-urls', { items });
    expect(answer.body.results[0]).toEqual({ url: null, key: null, keyVersion: null });
    // The picture in the same batch is still signed, so the null entry above comes from missing
    // access and not from a batch that failed as a whole.
    expect(answer.body.results[1]?.url).not.toBeNull();
  });

  it.each([
    [{}, 'an "items" array'],
    [{ items: [{ bucket: 'pictures', path: PICTURE, context: 'elsewhere' }] }, 'media context'],
  ])('refuses a malformed body %#', async (body, message) => {
    const answer = await invoke<{ code: string; error: string }>(member, 'sign-media-urls', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(message);
  });
});

describe('sign-media-url', () => {
  // A valid request that the refusal cases spread and then change in one respect, so each refusal
  // has a single cause.
  const asked = { bucket: 'pictures', path: PICTURE, context: 'group_media', transform: { width: 100, resize: 'cover' } };

  it('signs a copy resized by the image service', async () => {
    const answer = await invoke<Signed & { expiresAt: string }>(member, 'sign-media-url', asked);
    const resized = Buffer.from(await (await fetch(answer.body.url ?? '')).arrayBuffer());
    // Measures the downloaded bytes: 100 pixels wide instead of 400, so the transform really took
    // place.
    expect((await sharp(resized).metadata()).width).toBe(100);
  });

  // Unlike the batch, the single call reports a missing object as 404. The encrypted file is
  // refused even though this member may read it, since the image service could not decode
  // ciphertext.
  it.each([
    ['an object nobody stored', { ...asked, path: 'missing.png' }, 404, 'not_found'],
    ['an object of an encrypted bucket', { ...asked, bucket: 'chat-files', path: FILE }, 400, 'transform_not_supported'],
    ['a resize other than cover', { ...asked, transform: { width: 100, resize: 'fill' } }, 400, 'invalid_request'],
  ])('refuses %s', async (_case, body, status, code) => {
    expect(await invoke(member, 'sign-media-url', body)).toMatchObject({ status, body: { code } });
  });
});
