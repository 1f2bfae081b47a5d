/*
 * Checks the RPCs that open direct conversations, list reactors, fetch contact profiles and
 * discard empty messages. Ann and Bo share a group and Cy is outside it, which gives each call a
 * caller or a target that must be turned away. The answers are compared with seeded rows, and
 * where a call changes data the tables are read back by SQL.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'secret-pw-1';
const SHARED = '00000000-0000-4000-8000-0000000001a1';
const PLAIN = '00000000-0000-4000-8000-0000000001b1';
const WITH_FILE = '00000000-0000-4000-8000-0000000001b2';
const BOS = '00000000-0000-4000-8000-0000000001b3';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let annClient: SupabaseClient;
let cyClient: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo', profile_image_url: 'bo.png', last_seen_at: '2025-05-01T12:00:00Z' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  await backend.insertRows('conversations', [{ id: SHARED, type: 'group' }]);
  await backend.insertRows(
    'conversation_members',
    [ann.id, bo.id].map((user_id) => ({ conversation_id: SHARED, user_id })),
  );
  // None of these has text. They differ in sender and, through the attachment added next, in
  // whether a file hangs on them, which is what the discard case depends on.
  await backend.insertRows('messages', [
    { id: PLAIN, conversation_id: SHARED, sender_id: ann.id },
    { id: WITH_FILE, conversation_id: SHARED, sender_id: ann.id },
    { id: BOS, conversation_id: SHARED, sender_id: bo.id },
  ]);
  await backend.sql(
    `insert into public.message_attachments (message_id, conversation_id, uploaded_by, path, file_name, mime_type, byte_size)
     values ($1, $2, $3, 'a/b.pdf', 'b.pdf', 'application/pdf', 10)`,
    [WITH_FILE, SHARED, ann.id],
  );
  await backend.insertRows('message_reactions', [
    { message_id: BOS, user_id: ann.id, emoji: '👍' },
    { message_id: BOS, user_id: bo.id, emoji: '❤️' },
  ]);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  cyClient = await signedInClient(backend, 'cy@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(annClient);
  await closeTestClient(cyClient);
  await backend.stop();
});

describe('chat_get_or_create_conversation', () => {
  it('makes one direct conversation per pair, whoever opens it, with both as members', async () => {
    const { data: first } = await annClient.rpc('chat_get_or_create_conversation', { p_other: cy.id }).throwOnError();
    // The same pair from the other side: Cy names Ann, and must get the id that Ann's call created
    // instead of a second conversation.
    const { data: again } = await cyClient.rpc('chat_get_or_create_conversation', { p_other: ann.id }).throwOnError();
    expect(again).toBe(first);
    const members = await backend.sql('select user_id from public.conversation_members where conversation_id = $1 order by user_id', [first]);
    // Both lists are sorted because the user ids are generated, so which of the two comes first is
    // not known beforehand.
    expect(members.map((row) => row.user_id).sort()).toEqual([ann.id, cy.id].sort());
  });

  // The ids are given as functions because ann is still unset when this table is built.
  it.each([
    ['oneself', () => ann.id, 'cannot_chat_with_self'],
    ['nobody', () => '00000000-0000-4000-8000-00000000dead', 'not_allowed'],
  ])('refuses a chat with %s', async (_name, other, message) => {
    const { error } = await annClient.rpc('chat_get_or_create_conversation', { p_other: other() });
    expect(error?.message).toContain(message);
  });
});

describe('get_message_reactors and get_contact_profiles', () => {
  it('list the reactors with their profiles to members only', async () => {
    const { data } = await annClient.rpc('get_message_reactors', { p_message_id: BOS }).throwOnError();
    // Sorted by name here, so the case does not depend on the order in which the RPC returns the
    // reactors.
    const byName = (data as { name: string }[]).sort((a, b) => a.name.localeCompare(b.name));
    expect(byName).toEqual([
      { user_id: ann.id, name: 'Ann', profile_image_url: null, emoji: '👍' },
      { user_id: bo.id, name: 'Bo', profile_image_url: 'bo.png', emoji: '❤️' },
    ]);
    // An outsider gets an empty list and no error; throwOnError would fail the case otherwise.
    const { data: outsider } = await cyClient.rpc('get_message_reactors', { p_message_id: BOS }).throwOnError();
    expect(outsider).toEqual([]);
  });

  it('give the profiles asked for, in the order asked', async () => {
    const { data } = await annClient.rpc('get_contact_profiles', { user_ids: [bo.id, cy.id] }).throwOnError();
    // The list is compared by position, Bo before Cy as requested. Bo's time was seeded with a
    // trailing Z and comes back with +00:00, the same instant in another spelling, while Cy was
    // never given one.
    expect(data).toEqual([
      expect.objectContaining({ id: bo.id, name: 'Bo', last_seen_at: '2025-05-01T12:00:00+00:00' }),
      expect.objectContaining({ id: cy.id, name: 'Cy', last_seen_at: null }),
    ]);
  });
});

describe('chat_discard_empty_message', () => {
  it('removes only an own message without files', async () => {
    // A message that may not be discarded is answered with false and not with an error, so any
    // error fails the case.
    const discard = async (id: string) => (await annClient.rpc('chat_discard_empty_message', { p_message_id: id }).throwOnError()).data;
    // The first has a file, the second is Bo's, and only the third is Ann's own and empty. Asking
    // for it again gives false because the row is gone.
    expect(await discard(WITH_FILE)).toBe(false);
    expect(await discard(BOS)).toBe(false);
    expect(await discard(PLAIN)).toBe(true);
    expect(await discard(PLAIN)).toBe(false);
    const left = await backend.sql('select id from public.messages order by id');
    // Checks the whole table, so a discard that answered false but removed a row would show up.
    // The ids end in b2 and b3, hence this order.
    expect(left.map((row) => row.id)).toEqual([WITH_FILE, BOS]);
  });
});
