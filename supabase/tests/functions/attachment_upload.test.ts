/*
 * Follows an encrypted attachment from upload ticket to stored object to registered row, against a
 * local backend. A request body from target() names the object; request-attachment-upload answers
 * it with a key and a signed upload, the client stores the bytes, and finalize-attachment takes
 * the same body to register them. Ann sends the message, Bob shares the conversation and Eve is
 * outside it, so each refusal can be tied to one missing right. The users and conversation are
 * shared by all tests, while random paths keep their objects apart.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000c1';
const MESSAGE = '5b0c1d2e-3f40-4a51-8b62-0000000000c1';
const OTHERS_MESSAGE = '5b0c1d2e-3f40-4a51-8b62-0000000000c2';
let backend: LocalBackend;
let ann: SeededUser;
let annClient: SupabaseClient;
let bobClient: SupabaseClient;
let eveClient: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  const bob = await backend.createUser('bob@example.test', PASSWORD);
  await backend.createUser('eve@example.test', PASSWORD);
  await backend.insertRows('conversations', [{ id: CHAT }]);
  // Eve is left out of the membership on purpose: she stands for a signed-in user with no tie to
  // the conversation.
  await backend.insertRows(
    'conversation_members',
    [ann.id, bob.id].map((user_id) => ({ conversation_id: CHAT, user_id })),
  );
  // Ann's message is the default owner in target(), so Bob can be refused for not being its sender
  // although he belongs to the conversation.
  await backend.insertRows('messages', [
    { id: MESSAGE, conversation_id: CHAT, sender_id: ann.id },
    { id: OTHERS_MESSAGE, conversation_id: CHAT, sender_id: bob.id },
  ]);
  [annClient, bobClient, eveClient] = await Promise.all([
    signedInClient(backend, 'ann@example.test', PASSWORD),
    signedInClient(backend, 'bob@example.test', PASSWORD),
    signedInClient(backend, 'eve@example.test', PASSWORD),
  ]);
});

afterAll(async () => {
  await Promise.all([annClient, bobClient, eveClient].map(closeTestClient));
  await backend.stop();
});

interface Ticket {
  readonly signedUploadUrl: string;
  readonly token: string;
  readonly dek: string;
}

/**
 * Default parameters are evaluated on each call, so every target() without a path names a new
 * object. Keep the result in a variable when several steps must concern the same object: the path
 * is what links ticket, upload and registration. Passing undefined, as in target(undefined, 'x'),
 * keeps the random path and changes just the owner.
 */
const target = (path = `${CHAT}/${randomUUID()}.pdf`, ownerId = MESSAGE) => ({
  owner_type: 'message',
  owner_id: ownerId,
  bucket: 'chat-files',
  path,
  file_name: 'Plan.pdf',
});

/**
 * Turns an HTTP refusal into a plain status and body, so tests can compare refusals and successes
 * alike. Errors that are not HTTP answers, such as a failed connection, are thrown again and fail
 * the test. A status of 0 means that the client library gave no response object.
 */
async function invoke<T>(client: SupabaseClient, name: string, body: unknown): Promise<{ status: number; body: T }> {
  const { data, error, response } = await client.functions.invoke<T>(name, { body: body as Record<string, unknown> });
  if (error instanceof FunctionsHttpError) {
    const reply = error.context as Response;
    return { status: reply.status, body: (await reply.json()) as T };
  }
  if (error !== null) throw error;
  return { status: response?.status ?? 0, body: data as T };
}

/** A stored blob of the KRVT size of `plaintext` bytes: header, one tag per 64 KiB. */
const blobOf = (plaintext: number): Buffer => randomBytes(23 + plaintext + 16 * Math.max(1, Math.ceil(plaintext / 65536)));

/**
 * Does the first two steps for tests that are about finalizing. The ticket must come first, since
 * its token is what authorises the upload to exactly body.path; with upsert off, an object already
 * at that path makes the upload fail.
 */
async function upload(client: SupabaseClient, body: ReturnType<typeof target>, bytes: Buffer, contentType = 'application/pdf'): Promise<void> {
  const ticket = await invoke<Ticket>(client, 'request-attachment-upload', body);
  expect(ticket.status).toBe(200);
  const { error } = await client.storage
    .from(body.bucket)
    .uploadToSignedUrl(body.path, ticket.body.token, bytes, { contentType, cacheControl: '3600', upsert: false });
  expect(error).toBeNull();
}

describe('request-attachment-upload', () => {
  it('gives the sender a 32-byte data key and a signed upload under the conversation folder, and keeps the key for readers', async () => {
    const body = target();
    const ticket = await invoke<Ticket>(annClient, 'request-attachment-upload', body);
    expect(ticket.status).toBe(200);
    expect(Buffer.from(ticket.body.dek, 'base64')).toHaveLength(32);
    expect(ticket.body.signedUploadUrl).toContain(`/storage/v1/object/upload/sign/chat-files/${body.path}?token=`);
    const [key] = await backend.sql('select key, issued_to::text from public.encrypted_object_keys where name = $1', [body.path]);
    expect(key).toEqual({ key: ticket.body.dek, issued_to: ann.id });
    // Nothing has been uploaded yet, so the first ticket alone is enough to claim the path. A
    // second ticket for it is refused.
    expect((await invoke(annClient, 'request-attachment-upload', body)).body).toMatchObject({ code: 'path_taken' });
  });

  // Both folder cases give a 400, but with different codes: a well-formed path in the wrong folder
  // is invalid_path, while one with a parent segment already fails as invalid_request.
  it.each([
    ['a member who did not send the message', () => bobClient, target(), 403, 'forbidden'],
    ['a stranger', () => eveClient, target(), 403, 'forbidden'],
    ['another folder', () => annClient, target(`${randomUUID()}/${randomUUID()}.pdf`), 400, 'invalid_path'],
    ['a path with a parent segment', () => annClient, target(`${CHAT}/../${randomUUID()}.pdf`), 400, 'invalid_request'],
    ['the wrong bucket', () => annClient, { ...target(), bucket: 'post-files' }, 400, 'invalid_request'],
    ['an owner id that is no UUID', () => annClient, target(undefined, 'x'), 400, 'invalid_request'],
  ])('refuses %s', async (_case, client, body, status, code) => {
    expect(await invoke(client(), 'request-attachment-upload', body)).toMatchObject({ status, body: { code } });
  });
});

describe('finalize-attachment', () => {
  it('registers the upload with its plaintext size and type, readable by the members only', async () => {
    const body = target();
    // 70,000 bytes need two 64 KiB segments, so the blob has 23 + 70,000 + 2 × 16 = 70,055 bytes.
    // The byte_size of 70,000 expected below shows that header and tags are subtracted again.
    await upload(annClient, body, blobOf(70_000));
    const done = await invoke<{ attachment: Record<string, unknown> }>(annClient, 'finalize-attachment', body);
    expect(done.status).toBe(201);
    expect(done.body.attachment).toMatchObject({
      message_id: MESSAGE,
      conversation_id: CHAT,
      bucket: 'chat-files',
      path: body.path,
      file_name: 'Plan.pdf',
      byte_size: 70_000,
      mime_type: 'application/pdf',
      kind: 'file',
    });
    expect((await bobClient.from('message_attachments').select('id').eq('path', body.path)).data).toHaveLength(1);
    // Reading without the right gives an empty list, not an error, so the same query is run as Bob
    // first to show that the row exists.
    expect((await eveClient.from('message_attachments').select('id').eq('path', body.path)).data).toEqual([]);
    expect((await invoke(annClient, 'finalize-attachment', body)).body).toMatchObject({ code: 'already_finalized' });
  });

  it('records a voice message with its duration and waveform', async () => {
    const body = target(`${CHAT}/${randomUUID()}.m4a`);
    await upload(annClient, body, blobOf(100), 'audio/mp4');
    const done = await invoke<{ attachment: Record<string, unknown> }>(annClient, 'finalize-attachment', {
      ...body,
      voice: { duration_ms: 4200, waveform: [0, 50, 100] },
    });
    expect(done.body.attachment).toMatchObject({ kind: 'voice', duration_ms: 4200, waveform: [0, 50, 100], mime_type: 'audio/mp4', byte_size: 100 });
  });

  it('refuses a ticket with nothing uploaded, and a voice level out of range', async () => {
    const body = target();
    await invoke(annClient, 'request-attachment-upload', body);
    // The ticket was requested above so that the object is the one thing lacking; without it the
    // expected code would be no_ticket.
    expect(await invoke(annClient, 'finalize-attachment', body)).toMatchObject({ status: 409, body: { code: 'upload_missing' } });
    // 101 is one above the highest level the voice test gets accepted. The object is still
    // missing, so the 400 in place of a 409 shows that the body is checked before the upload is
    // looked for.
    expect(await invoke(annClient, 'finalize-attachment', { ...body, voice: { duration_ms: 10, waveform: [101] } })).toMatchObject({
      status: 400,
      body: { code: 'invalid_request' },
    });
  });

  it('refuses an object stored without a ticket of this caller', async () => {
    const path = `${CHAT}/${randomUUID()}.pdf`;
    // Stores the object directly with Ann as its owner, which leaves the absent ticket as the
    // reason for the refusal.
    await backend.storeObject('chat-files', path, blobOf(10), 'application/pdf', ann.id);
    expect(await invoke(annClient, 'finalize-attachment', target(path))).toMatchObject({ status: 409, body: { code: 'no_ticket' } });
  });

  it('lets the uploader remove an object never registered, and takes its key with it', async () => {
    const body = target();
    await upload(annClient, body, blobOf(10));
    // Bob has to try first. A refused removal shows up as an empty list, and after Ann's removal
    // he would get the same list merely because the object was gone.
    expect((await bobClient.storage.from('chat-files').remove([body.path])).data).toEqual([]);
    expect((await annClient.storage.from('chat-files').remove([body.path])).data).toHaveLength(1);
    expect(await backend.sql('select name from public.encrypted_object_keys where name = $1', [body.path])).toEqual([]);
  });
});
