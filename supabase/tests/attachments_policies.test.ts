/*
 * Checks who can read attachment rows and files, and that clients cannot write them directly. The
 * setup builds one group with a chat message and a post, each with one registered file, and signs
 * in an author, a member and a stranger beside an anonymous client. The rows and files are put
 * there by the backend, so the tests depend only on the rules for reading and writing. The tests
 * share this data, and the refused writes must leave it as it was.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000f1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000f1';
const MESSAGE = '5b0c1d2e-3f40-4a51-8b62-0000000000f1';
const POST = '7c1d2e3f-4051-4a62-9b73-0000000000f1';
let backend: LocalBackend;
let author: SeededUser;
/**
 * Filled at the end of the setup, so it must not be read while tests are being declared.
 */
const clients: Record<'author' | 'member' | 'stranger' | 'anon', SupabaseClient> = {} as never;
/**
 * Chat files lie in a folder named after the conversation, so this path is known from the start.
 */
const chatFile = `${CHAT}/${randomUUID()}.pdf`;
/**
 * Post files lie in a folder named after the author, whose id exists only once the setup has
 * created the user.
 */
let postFile: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  author = await backend.createUser('author@example.test', PASSWORD);
  const member = await backend.createUser('member@example.test', PASSWORD);
  await backend.createUser('stranger@example.test', PASSWORD);
  postFile = `${author.id}/${randomUUID()}.pdf`;
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    [author.id, member.id].map((user_id) => ({ entity_type: 'group', entity_id: GROUP, user_id })),
  );
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', group_id: GROUP }]);
  await backend.insertRows(
    'conversation_members',
    [author.id, member.id].map((user_id) => ({ conversation_id: CHAT, user_id })),
  );
  await backend.insertRows('messages', [{ id: MESSAGE, conversation_id: CHAT, sender_id: author.id }]);
  await backend.insertRows('posts', [{ id: POST, context_type: 'group', group_id: GROUP, author_id: author.id }]);
  // Stored through the backend, because the author's own direct upload is refused, as a test below
  // shows.
  for (const [bucket, path] of [
    ['chat-files', chatFile],
    ['post-files', postFile],
  ] as const)
    await backend.storeObject(bucket, path, randomBytes(64), 'application/pdf', author.id);
  await backend.insertRows('message_attachments', [
    { message_id: MESSAGE, conversation_id: CHAT, path: chatFile, file_name: 'a.pdf', byte_size: 25, mime_type: 'application/pdf' },
  ]);
  await backend.insertRows('post_attachments', [{ post_id: POST, path: postFile, file_name: 'b.pdf', byte_size: 25, mime_type: 'application/pdf' }]);
  for (const who of ['author', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

/**
 * Asks for a link valid for 60 seconds and reports whether it was granted. This tests the right to
 * read without downloading the file.
 */
const canSign = async (who: keyof typeof clients, bucket: string, path: string): Promise<boolean> =>
  (await clients[who].storage.from(bucket).createSignedUrl(path, 60)).error === null;

describe('attachment rows and files', () => {
  // The paths are given as functions because this table is built before the setup runs, when
  // postFile has no value yet.
  it.each([
    ['message_attachments', 'chat-files', () => chatFile],
    ['post_attachments', 'post-files', () => postFile],
  ])('%s and their files are read by the members of the group, not by strangers or anon', async (table, bucket, path) => {
    // A refused query has no data and counts as 0, just like an empty result.
    const rows = async (who: keyof typeof clients) => ((await clients[who].from(table).select('path')).data ?? []).length;
    expect([await rows('member'), await rows('stranger'), await rows('anon')]).toEqual([1, 0, 0]);
    expect([await canSign('member', bucket, path()), await canSign('stranger', bucket, path()), await canSign('anon', bucket, path())]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('keeps data keys with the service side', async () => {
    // Written with SQL so that a key really exists, issued to the author herself. Without this row
    // the check below would pass on an empty table.
    await backend.sql('insert into public.encrypted_object_keys (bucket_id, name, key, issued_to) values ($1, $2, $3, $4)', [
      'chat-files',
      chatFile,
      'k',
      author.id,
    ]);
    // Either a refusal or an empty list will do, as long as no key comes back.
    expect((await clients.author.from('encrypted_object_keys').select('key')).data ?? []).toEqual([]);
  });

  it('takes no direct writes: rows, uploads and the removal of a registered file are refused', async () => {
    // The author sent this message and belongs to the chat, so the refusal concerns direct writing
    // as such.
    const insert = await clients.author
      .from('message_attachments')
      .insert({ message_id: MESSAGE, conversation_id: CHAT, path: `${CHAT}/x.pdf`, file_name: 'x', byte_size: 1, mime_type: 'x' });
    expect(insert.error).not.toBeNull();
    const upload = await clients.author.storage.from('chat-files').upload(`${CHAT}/${randomUUID()}.pdf`, randomBytes(64), { contentType: 'application/pdf' });
    expect(upload.error).not.toBeNull();
    // Here the refusal shows as an empty list of removed files, so the data is compared and not
    // the error.
    expect((await clients.author.storage.from('chat-files').remove([chatFile])).data).toEqual([]);
  });

  it('gives the writer of a post an upload folder of her own, and nobody else one', async () => {
    // Asks for the upload folder of the same post as different callers, so only the caller differs
    // between the answers.
    const folder = async (who: keyof typeof clients): Promise<unknown> =>
      (await clients[who].rpc('attachment_upload_folder', { p_owner_type: 'post', p_owner_id: POST })).data;
    // The member can read the post but did not write it, and gets null just like the anonymous
    // caller.
    expect([await folder('author'), await folder('member'), await folder('anon')]).toEqual([author.id, null, null]);
    // Being in the group does not give the right to remove another writer's attachments.
    expect((await clients.member.rpc('can_remove_attachments', { p_owner_type: 'post', p_owner_id: POST })).data).toBe(false);
  });
});
