/*
 * Checks who may delete a message's attachments through delete-attachment, and that objects and
 * table rows disappear together. The users, group, conversation and message are made once, while
 * two attachments are stored anew before each test, because the tests consume them. Ann sent the
 * message, the admin has a role in the group behind the conversation, and Bob is an ordinary
 * member of both. Each test calls remove() as one of them and then compares the reported counts
 * with what is left.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000e1';
const MESSAGE = '5b0c1d2e-3f40-4a51-8b62-0000000000e1';
let backend: LocalBackend;
let ann: SeededUser;
let clients: Record<'ann' | 'bob' | 'admin', SupabaseClient>;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  const bob = await backend.createUser('bob@example.test', PASSWORD);
  const admin = await backend.createUser('admin@example.test', PASSWORD);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  // Just one participant is given the admin role, so the admin's right to delete can come from the
  // group alone: the message is Ann's.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: admin.id, role: 'admin' },
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id },
    { entity_type: 'group', entity_id: GROUP, user_id: bob.id },
  ]);
  // The group_id ties the conversation to the group; it is the link by which a role in the group
  // can matter for a message in this chat.
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', group_id: GROUP }]);
  await backend.insertRows(
    'conversation_members',
    [ann.id, bob.id, admin.id].map((user_id) => ({ conversation_id: CHAT, user_id })),
  );
  await backend.insertRows('messages', [{ id: MESSAGE, conversation_id: CHAT, sender_id: ann.id }]);
  // The as const on each pair keeps it a tuple of name and client, which Object.fromEntries needs
  // to build the record.
  const entries = await Promise.all(
    (['ann', 'bob', 'admin'] as const).map(async (who) => [who, await signedInClient(backend, `${who}@example.test`, PASSWORD)] as const),
  );
  clients = Object.fromEntries(entries) as typeof clients;
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

let stored: { id: string; path: string }[];

beforeEach(async () => {
  // Clears rows and objects alike, so that every test starts from exactly two of each; the
  // expected counts of 2, 1 and 0 rely on it.
  await backend.sql("delete from public.message_attachments; delete from storage.objects where bucket_id = 'chat-files';");
  stored = [];
  for (let i = 0; i < 2; i++) {
    const path = `${CHAT}/${randomUUID()}.pdf`;
    // Stores the object and its row directly, without the upload functions, so these tests do not
    // depend on how those work.
    await backend.storeObject('chat-files', path, randomBytes(50), 'application/pdf', ann.id);
    const [row] = await backend.insertRows('message_attachments', [
      { message_id: MESSAGE, conversation_id: CHAT, path, file_name: 'a.pdf', byte_size: 11, mime_type: 'application/pdf', uploaded_by: ann.id },
    ]);
    stored.push({ id: String(row?.['id']), path });
  }
});

/**
 * Gives HTTP refusals back as values, throws other errors, and treats a success without data as an
 * empty body.
 */
async function remove(client: SupabaseClient, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const { data, error } = await client.functions.invoke<Record<string, unknown>>('delete-attachment', { body: body as Record<string, unknown> });
  if (error instanceof FunctionsHttpError) {
    const reply = error.context as Response;
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }
  if (error !== null) throw error;
  return { status: 200, body: data ?? {} };
}

const objectCount = async (): Promise<number> => (await backend.sql("select name from storage.objects where bucket_id = 'chat-files'")).length;

describe('delete-attachment', () => {
  // The table holds names and not clients, since clients is filled in beforeAll, after the table
  // has been built.
  it.each([
    ['the sender', 'ann' as const],
    ['an admin of the group', 'admin' as const],
  ])('removes every object and row of a message for %s', async (_who, who) => {
    expect(await remove(clients[who], { owner_type: 'message', owner_id: MESSAGE })).toEqual({
      status: 200,
      body: { removed_objects: 2, removed_rows: 2, failures: [] },
    });
    expect(await objectCount()).toBe(0);
    expect(await backend.rows('message_attachments')).toEqual([]);
  });

  it('removes one attachment and leaves the other', async () => {
    expect((await remove(clients.ann, { owner_type: 'message', attachment_id: stored[0]?.id })).body).toEqual({
      removed_objects: 1,
      removed_rows: 1,
      failures: [],
    });
    // The remaining path shows that the right attachment went, which a count of one could not.
    expect((await backend.rows('message_attachments')).map((row) => row['path'])).toEqual([stored[1]?.path]);
    // Deleting the same attachment again is a success with zero counts, so a client can repeat a
    // request whose answer it lost.
    expect((await remove(clients.ann, { owner_type: 'message', attachment_id: stored[0]?.id })).body).toEqual({
      removed_objects: 0,
      removed_rows: 0,
      failures: [],
    });
  });

  it('refuses another member, and a body that names both shapes', async () => {
    expect(await remove(clients.bob, { owner_type: 'message', owner_id: MESSAGE })).toMatchObject({ status: 403, body: { code: 'forbidden' } });
    expect(await remove(clients.bob, { owner_type: 'message', attachment_id: stored[0]?.id })).toMatchObject({ status: 403, body: { code: 'forbidden' } });
    // Ann may delete by either shape, so the 400 can only be about sending both at once.
    expect(await remove(clients.ann, { owner_type: 'message', owner_id: MESSAGE, attachment_id: stored[0]?.id })).toMatchObject({ status: 400 });
    // Counted after all three refusals: none of them may have removed anything on the way.
    expect(await objectCount()).toBe(2);
  });
});
