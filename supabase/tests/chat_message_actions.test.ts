/*
 * Checks what the backend lets a user do to chat messages and reactions when the app updates the
 * tables directly. Ann and Bo share a conversation, Cy is outside it, and one of Ann's messages is
 * already deleted. Refusals take two forms: a signed-in user whose update matches no row she may
 * change gets an empty result, while an anonymous call or new content for a deleted message gives
 * an error. The cases share their rows, and the last one removes a reaction that the one before it
 * needs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'secret-pw-1';
const CHAT = '00000000-0000-4000-8000-0000000004a1';
const ANNS = '00000000-0000-4000-8000-0000000004b1';
const BOS = '00000000-0000-4000-8000-0000000004b2';
const GONE = '00000000-0000-4000-8000-0000000004b3';
const FORGED = '00000000-0000-4000-8000-00000000dead';
/**
 * The bytes differ from the seeded ones in the last place, 01 instead of 00, so textOf() tells
 * whether an edit was stored.
 */
const EDIT = { text: null, text_enc: '\\x4b52565401', key_version: 1, is_edited: true };
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let annClient: SupabaseClient;
let cyClient: SupabaseClient;
let anonClient: SupabaseClient;

/**
 * Gives the stored bytes as hex, and null both for a message without content and for an id that
 * does not exist.
 */
const textOf = async (id: string): Promise<unknown> =>
  (await backend.sql("select encode(text_enc, 'hex') as hex from public.messages where id = $1", [id]))[0]?.['hex'] ?? null;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  await backend.insertRows('conversations', [{ id: CHAT, type: 'direct' }]);
  await backend.insertRows(
    'conversation_members',
    [ann.id, bo.id].map((user_id) => ({ conversation_id: CHAT, user_id })),
  );
  await backend.insertRows('messages', [
    { id: ANNS, conversation_id: CHAT, sender_id: ann.id, text_enc: '\\x4b52565400', key_version: 1 },
    { id: BOS, conversation_id: CHAT, sender_id: bo.id, text_enc: '\\x4b52565400', key_version: 1 },
    { id: GONE, conversation_id: CHAT, sender_id: ann.id, is_deleted: true },
  ]);
  // This is the reaction that the later cases try to change and then take away.
  await backend.insertRows('message_reactions', [{ message_id: GONE, user_id: ann.id, emoji: '👍' }]);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  cyClient = await signedInClient(backend, 'cy@example.test', PASSWORD);
  anonClient = createTestClient(backend);
});

afterAll(async () => {
  await closeTestClient(annClient);
  await closeTestClient(cyClient);
  await closeTestClient(anonClient);
  await backend.stop();
});

describe('editing and deleting a message', () => {
  it('lets the sender edit her own message', async () => {
    // select('id') makes the update return the rows it changed, so one entry proves that it took
    // effect.
    const { data } = await annClient.from('messages').update(EDIT).eq('id', ANNS).select('id').throwOnError();
    expect(data).toEqual([{ id: ANNS }]);
    expect(await textOf(ANNS)).toBe('4b52565401');
  });

  // The clients are wrapped in functions because this table is built when the tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ["the other member's message", () => annClient, BOS],
    ['a message of a conversation one is not in', () => cyClient, ANNS],
    ['a forged id', () => annClient, FORGED],
  ])('changes no row for %s', async (_name, client, id) => {
    const before = await textOf(id);
    // throwOnError would fail the case on an error, so this also pins down that such an update
    // passes quietly and just changes nothing.
    const { data: edited } = await client().from('messages').update(EDIT).eq('id', id).select('id').throwOnError();
    const { data: deleted } = await client().from('messages').update({ is_deleted: true }).eq('id', id).select('id').throwOnError();
    expect([edited, deleted]).toEqual([[], []]);
    // Compared with a value read at the start of the case, since an earlier case may have edited
    // the message. For the forged id both are null.
    expect(await textOf(id)).toBe(before);
  });

  it('refuses anonymous callers', async () => {
    const { error } = await anonClient.from('messages').update(EDIT).eq('id', ANNS).select('id');
    expect(error).not.toBeNull();
  });

  it('refuses an edit that would give a deleted message content again, with its reason', async () => {
    // The message is Ann's own, so the refusal comes from its being deleted and not from who sends
    // the edit.
    const { error } = await annClient.from('messages').update(EDIT).eq('id', GONE).select('id');
    expect(error?.message).toContain('message_deleted');
    expect(await textOf(GONE)).toBeNull();
  });

  it('still lets the sender delete an already deleted message again', async () => {
    // Deleting twice must succeed and still return the row, so a repeated request does not look
    // like a failure.
    const { data } = await annClient.from('messages').update({ is_deleted: true }).eq('id', GONE).select('id').throwOnError();
    expect(data).toEqual([{ id: GONE }]);
  });
});

describe('reactions on a deleted message', () => {
  it('refuses a new reaction and a changed one', async () => {
    const { error: added } = await annClient.from('message_reactions').insert({ message_id: GONE, user_id: bo.id, emoji: '❤️' });
    const { error: changed } = await annClient.from('message_reactions').upsert({ message_id: GONE, user_id: ann.id, emoji: '❤️' });
    expect(added).not.toBeNull();
    expect(changed).not.toBeNull();
    // Reads the table itself: the seeded emoji as the only row shows that neither attempt left a
    // trace.
    const rows = await backend.sql('select emoji from public.message_reactions where message_id = $1', [GONE]);
    expect(rows).toEqual([{ emoji: '👍' }]);
  });

  it('lets the user take her reaction away', async () => {
    // Removal stays possible although adding and changing are refused. It has to run after the
    // case above, which expects the row to be there.
    await annClient.from('message_reactions').delete().eq('message_id', GONE).eq('user_id', ann.id).throwOnError();
    expect(await backend.sql('select 1 from public.message_reactions where message_id = $1', [GONE])).toEqual([]);
  });
});
