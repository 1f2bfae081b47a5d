/*
 * Drives the chat tables and their RPCs on a local backend through three signed-in clients, with
 * direct SQL and `insertRows` to set up states and look at stored rows. Ann and Bo share CHAT
 * while Bo and Cy share OTHER_CHAT, so Cy is the stranger to the first and Ann to the second.
 * `send` writes encrypted rows, `sync` reads them back, and tests feed the seq, epoch and head
 * hash of one answer into the next call. Backend, users, conversations and clients are built once
 * and shared; messages, tombstones and read marks are emptied before each test, so a test that
 * alters anything else must put it back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';
import { ChatDek } from '@/core/crypto/chat_dek';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { textAad } from '@/core/crypto/krvt_identity';
import { buildEncryptedTextFields, deriveSearchKey, searchTokensBase64 } from '@/core/crypto/message_text_crypto';

const PASSWORD = 'pw-for-tests-1';
const CHAT = '5b1d0c2e-3f4a-4b5c-8d6e-0000000000c1';
const OTHER_CHAT = '5b1d0c2e-3f4a-4b5c-8d6e-0000000000c2';
/**
 * One fixed key serves all three users, so a test can decrypt what another client wrote. The
 * search test derives its token key from the same bytes and expects `key_version` 1 back.
 */
const dek = new ChatDek(new Uint8Array(32).fill(9), 1);
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let cyClient: SupabaseClient;
/**
 * Not reset between tests, so an id is not used twice in a run even though the messages are
 * deleted.
 */
let sequence = 0;

type Json = Record<string, unknown>;

/**
 * The counter fills the last twelve digits, so the first call ends in 000000000001 and the second
 * in 000000000002.
 */
function messageId(): string {
  sequence++;
  return `6c2e1d3f-4a5b-4c6d-8e7f-${String(sequence).padStart(12, '0')}`;
}

/**
 * Turns the returned error into a thrown one and copies its fields, such as `code`, onto the
 * Error. Tests that expect a refusal call `client.rpc` themselves and read `error` instead.
 */
async function rpc(client: SupabaseClient, name: string, params: Json = {}): Promise<Json> {
  const { data, error } = await client.rpc(name, params);
  if (error !== null) throw Object.assign(new Error(error.message), error);
  return data as Json;
}

/** Sends a text into the conversation as the client's user, encrypted as the app does. */
async function send(client: SupabaseClient, sender: SeededUser, text: string, extra: Json = {}, conversation = CHAT): Promise<string> {
  // The id has to exist before the insert because the encryption takes it and `plainText` passes
  // the row's id when decrypting. An id made by the database would come too late.
  const id = messageId();
  // `extra` is spread last, so a caller can add columns such as `reply_to_message_id` or override
  // the ones built here. The plain `text` stays null, since the insert policy refuses a message
  // with readable text.
  const { error } = await client
    .from('messages')
    .insert({ id, conversation_id: conversation, sender_id: sender.id, text: null, ...(await buildEncryptedTextFields(dek, id, text)), ...extra });
  if (error !== null) throw Object.assign(new Error(error.message), error);
  return id;
}

/**
 * With the defaults all three cursor values are null, which is a client's first round. Later
 * rounds pass `seq`, `epoch` and `head_hash` from an earlier answer. It asks about CHAT only.
 */
function sync(client: SupabaseClient, afterSeq: number | null = null, epoch: string | null = null, headHash: string | null = null): Promise<Json> {
  return rpc(client, 'chat_sync_thread', { p_conversation: CHAT, p_after_seq: afterSeq, p_epoch: epoch, p_head_hash: headHash });
}

/**
 * The message id goes in as additional authenticated data, so a text decrypts only together with
 * the id it was encrypted for. Only `id` and `text_enc` are read, which lets the search test pass
 * a snippet in place of a full row.
 */
async function plainText(row: Json): Promise<string> {
  const bytes = await krvtDecrypt(hexByteaToBytes(String(row['text_enc'])), dek.key, textAad(String(row['id'])));
  return new TextDecoder().decode(bytes);
}

/**
 * Keeps the order of the rows, so comparing the result with a list checks the sorting as well as
 * the content.
 */
function ids(rows: unknown): unknown[] {
  return (rows as Json[]).map((row) => row['id']);
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  // The conversations go in before the membership rows that refer to them, and the users before
  // both, because their ids are needed below.
  await backend.insertRows('conversations', [
    { id: CHAT, type: 'group', title: 'Family' },
    { id: OTHER_CHAT, type: 'direct' },
  ]);
  await backend.insertRows('conversation_members', [
    { conversation_id: CHAT, user_id: ann.id },
    { conversation_id: CHAT, user_id: bo.id },
    { conversation_id: OTHER_CHAT, user_id: bo.id },
    { conversation_id: OTHER_CHAT, user_id: cy.id },
  ]);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
  cyClient = await signedInClient(backend, 'cy@example.test', PASSWORD);
});

afterAll(async () => {
  // The clients are closed while the backend still runs, and only then is it stopped.
  await Promise.all([annClient, boClient, cyClient].map(closeTestClient));
  await backend.stop();
});

beforeEach(async () => {
  // Messages go first because a hard delete can leave a tombstone behind; clearing the tombstones
  // afterwards removes those too. Nothing here resets the change sequence, so tests compare its
  // numbers with each other and not with fixed values.
  await backend.sql('delete from public.messages');
  await backend.sql('delete from public.message_tombstones');
  await backend.sql('delete from public.conversation_reads');
});

describe('writing messages', () => {
  it('a member sends encrypted texts as herself, numbered by the change sequence', async () => {
    const first = await send(annClient, ann, 'Hej');
    const second = await send(boClient, bo, 'Hej selv');
    const rows = await backend.sql('select id::text, change_seq, created_seq, text from public.messages order by change_seq');
    // The numbers depend on what ran earlier, so only their type is checked here. The null at the
    // end shows that no readable text was stored.
    expect(rows.map((row) => [row['id'], Number(row['change_seq']), Number(row['created_seq']), row['text']])).toEqual([
      [first, expect.any(Number), expect.any(Number), null],
      [second, expect.any(Number), expect.any(Number), null],
    ]);
    // One insert takes exactly one number, whoever sends it: if Ann's message got 7, Bo's gets 8.
    expect(Number(rows[1]?.['change_seq'])).toBe(Number(rows[0]?.['change_seq']) + 1);
  });

  // Each case is a function because the table is built while tests are collected, before
  // `beforeAll` has set the users and clients. The cases return the raw answer, so the refusal
  // arrives as `error` and is not thrown.
  it.each<[string, () => Promise<{ error: { code?: string } | null }>]>([
    ['as another sender', async () => annClient.from('messages').insert({ conversation_id: CHAT, sender_id: bo.id, text: null })],
    ['into a conversation she is not in', async () => cyClient.from('messages').insert({ conversation_id: CHAT, sender_id: cy.id, text: null })],
    ['with a plain text', async () => annClient.from('messages').insert({ conversation_id: CHAT, sender_id: ann.id, text: 'hej' })],
    [
      'with a text that is no KRVT blob',
      async () => annClient.from('messages').insert({ conversation_id: CHAT, sender_id: ann.id, text: null, text_enc: '\\x00112233', key_version: 1 }),
    ],
  ])('is refused %s', async (_case, write) => {
    // 42501 is PostgreSQL's insufficient_privilege, the code a row that fails a row-level security
    // policy gets.
    expect((await write()).error?.code).toBe('42501');
  });

  it('refuses a reply to a message of another conversation', async () => {
    // Bo writes this one, since Ann is not a member of OTHER_CHAT.
    const elsewhere = await send(boClient, bo, 'Other', {}, OTHER_CHAT);
    const { error } = await annClient.from('messages').insert({ conversation_id: CHAT, sender_id: ann.id, text: null, reply_to_message_id: elsewhere });
    // 23503 is a foreign key violation. The quoted message does exist, so the reference must
    // depend on the conversation as well as on the message id.
    expect(error?.code).toBe('23503');
  });

  it('only the sender edits or deletes; a soft delete empties the row and cannot be undone', async () => {
    const id = await send(annClient, ann, 'Mine');
    const edited = await buildEncryptedTextFields(dek, id, 'Not yours');
    // Bo gets no error here: rows he may not change are simply not matched. Selecting the id after
    // the write is what shows that zero rows were touched, for the update and for the delete
    // below.
    expect((await boClient.from('messages').update(edited).eq('id', id).select('id')).data).toEqual([]);
    expect((await boClient.from('messages').delete().eq('id', id).select('id')).data).toEqual([]);
    await annClient
      .from('messages')
      .update(await buildEncryptedTextFields(dek, id, 'Mine, edited'))
      .eq('id', id)
      .throwOnError();
    // The update sent only the encrypted fields, so the edit flag and its time are set by the
    // database.
    const [afterEdit] = await backend.sql('select is_edited, edited_at is not null as stamped from public.messages where id = $1', [id]);
    expect(afterEdit).toEqual({ is_edited: true, stamped: true });
    await annClient.from('messages').update({ is_deleted: true }).eq('id', id).throwOnError();
    // The attempt to undo raises no error, yet the row read below is still deleted. A caller
    // cannot tell from the missing error that the request had no effect.
    await annClient.from('messages').update({ is_deleted: false }).eq('id', id).throwOnError();
    const [row] = await backend.sql('select is_deleted, text_enc, search_hash, deleted_by::text from public.messages where id = $1', [id]);
    // The client sent nothing but `is_deleted`. Clearing the text and the search tokens and
    // recording who deleted the message happen in the database.
    expect(row).toEqual({ is_deleted: true, text_enc: null, search_hash: null, deleted_by: ann.id });
  });

  it('counts reactions on the message, one per user, and changes the message with them', async () => {
    const id = await send(annClient, ann, 'React to me');
    const [before] = await backend.sql('select change_seq from public.messages where id = $1', [id]);
    await annClient.from('message_reactions').upsert({ message_id: id, user_id: ann.id, emoji: '👍' }).throwOnError();
    await boClient.from('message_reactions').upsert({ message_id: id, user_id: bo.id, emoji: '👍' }).throwOnError();
    // Bo's second upsert replaces his first reaction. The counts go from two thumbs to one thumb
    // and one heart, not to three reactions.
    await boClient.from('message_reactions').upsert({ message_id: id, user_id: bo.id, emoji: '❤️' }).throwOnError();
    // Ann may not react in Bo's name, and Cy may not react in a conversation she is not in.
    // Neither attempt may show up in the counts below.
    expect((await annClient.from('message_reactions').upsert({ message_id: id, user_id: bo.id, emoji: '😀' })).error?.code).toBe('42501');
    expect((await cyClient.from('message_reactions').insert({ message_id: id, user_id: cy.id, emoji: '😀' })).error?.code).toBe('42501');
    const [row] = await backend.sql('select reaction_counts, change_seq from public.messages where id = $1', [id]);
    expect(row?.['reaction_counts']).toEqual({ '👍': 1, '❤️': 1 });
    // A reaction has to raise the message's own change number, or a client syncing from an older
    // cursor would not receive the new counts.
    expect(Number(row?.['change_seq'])).toBeGreaterThan(Number(before?.['change_seq']));
    const answer = await sync(boClient);
    // `my_reaction` depends on who asks. Bo made this call, so it holds his heart and not Ann's
    // thumb.
    expect((answer['messages'] as Json[])[0]).toMatchObject({ id, my_reaction: '❤️', reaction_counts: { '👍': 1, '❤️': 1 } });
  });

  it("brings a message's attachments to its members, counts one arriving later as a change of the message, and drops them from a deleted one", async () => {
    const id = messageId();
    // The message row is written before its attachment, so the first sync sees an empty list and
    // hands out a cursor from before the file arrives.
    await annClient.from('messages').insert({ id, conversation_id: CHAT, sender_id: ann.id, text: null, voice_duration_ms: 2000 }).throwOnError();
    const start = await sync(boClient);
    expect((start['messages'] as Json[])[0]).toMatchObject({ id, attachments: [] });
    await backend.insertRows('message_attachments', [
      {
        message_id: id,
        conversation_id: CHAT,
        path: `${CHAT}/voice-${id}.m4a`,
        file_name: 'voice.m4a',
        byte_size: 900,
        mime_type: 'audio/mp4',
        kind: 'voice',
        duration_ms: 2000,
        waveform: [10, 80, 40],
        uploaded_by: ann.id,
      },
    ]);
    // The test did not update the message after taking this cursor. That it comes back at all
    // shows that inserting an attachment counts as a change of its message. `uploaded_by` is not
    // part of the answer, and the exact match on the attachment would fail if it were.
    const changes = await sync(boClient, start['seq'] as number, start['epoch'] as string, start['head_hash'] as string);
    expect(changes['messages']).toEqual([
      expect.objectContaining({
        id,
        attachments: [
          {
            id: expect.any(String),
            bucket: 'chat-files',
            path: `${CHAT}/voice-${id}.m4a`,
            file_name: 'voice.m4a',
            byte_size: 900,
            mime_type: 'audio/mp4',
            kind: 'voice',
            duration_ms: 2000,
            waveform: [10, 80, 40],
          },
        ],
      }),
    ]);
    expect(await rpc(cyClient, 'chat_sync_thread', { p_conversation: CHAT, p_after_seq: null, p_epoch: null, p_head_hash: null })).toMatchObject({
      result: 'not_allowed',
    });
    // Searches the whole answer as text, so a file path would be noticed in whatever field it
    // turned up.
    expect(
      JSON.stringify(await rpc(cyClient, 'chat_sync_thread', { p_conversation: CHAT, p_after_seq: null, p_epoch: null, p_head_hash: null })),
    ).not.toContain('voice-');
    await annClient.from('messages').update({ is_deleted: true }).eq('id', id).throwOnError();
    expect(((await sync(boClient))['messages'] as Json[])[0]).toMatchObject({ id, attachments: [] });
  });
});

describe('chat_sync_thread', () => {
  it('answers a first round with a reset of the newest rows and the head', async () => {
    const first = await send(annClient, ann, 'Første');
    const second = await send(boClient, bo, 'Anden', { reply_to_message_id: first });
    const answer = await sync(annClient);
    // `reply_context` is empty although the second message quotes the first, because the quoted
    // row is already among the messages sent.
    expect(answer).toMatchObject({ result: 'reset', user_id: ann.id, has_more: false, reply_context: [] });
    expect(ids(answer['messages'])).toEqual([first, second]);
    const rows = answer['messages'] as Json[];
    expect(await Promise.all(rows.map(plainText))).toEqual(['Første', 'Anden']);
    // Both lists are sorted, so only the set of names counts. A column added to or dropped from
    // the answer fails here until the list is updated; the stored `search_hash` and `created_seq`,
    // for example, are not sent.
    expect(Object.keys(rows[0]!).sort()).toEqual(
      [
        'id',
        'conversation_id',
        'sender_id',
        'text',
        'image_urls',
        'reaction_counts',
        'is_edited',
        'is_deleted',
        'created_at',
        'edited_at',
        'message_type',
        'system_event',
        'videos',
        'reply_to_message_id',
        'latitude',
        'longitude',
        'location_label',
        'location_address',
        'deleted_by',
        'deleted_at',
        'removed_by_moderator',
        'poll_id',
        'media',
        'attachment_count',
        'text_enc',
        'key_version',
        'mentioned_user_ids',
        'mentions_everyone',
        'voice_duration_ms',
        'link_preview_enc',
        'image_motion',
        'change_seq',
        'side_rev',
        'attachments',
        'my_reaction',
      ].sort(),
    );
    // `is_me` is relative to the caller, here Ann. Her `last_read_at` is null because the read
    // marks were cleared and nobody has marked anything yet.
    expect(answer['head']).toMatchObject({
      conversation: { type: 'group', title: 'Family' },
      participants: expect.arrayContaining([
        expect.objectContaining({ user_id: ann.id, name: 'Ann', is_me: true, last_read_at: null }),
        expect.objectContaining({ user_id: bo.id, name: 'Bo', is_me: false }),
      ]),
      senders: { [ann.id]: 'Ann', [bo.id]: 'Bo' },
    });
    expect(typeof answer['epoch']).toBe('string');
    // The cursor equals the change number of the latest row, so the next round can ask for what
    // came after it.
    expect(answer['seq']).toBe(rows[1]!['change_seq']);
  });

  it('then answers with the changes since the cursor: new, edited and deleted rows and tombstones', async () => {
    const kept = await send(boClient, bo, 'Bliver');
    const edited = await send(annClient, ann, 'Før');
    const soft = await send(annClient, ann, 'Slettes blødt');
    const hard = await send(annClient, ann, 'Slettes helt');
    // The cursor is taken here, after four messages. Everything below is a change a client holding
    // this cursor has not seen.
    const start = await sync(annClient);
    const fresh = await send(boClient, bo, 'Ny', { reply_to_message_id: kept });
    await annClient
      .from('messages')
      .update(await buildEncryptedTextFields(dek, edited, 'Efter'))
      .eq('id', edited)
      .throwOnError();
    await annClient.from('messages').update({ is_deleted: true }).eq('id', soft).throwOnError();
    await annClient.from('messages').delete().eq('id', hard).throwOnError();
    const changes = await sync(annClient, start['seq'] as number, start['epoch'] as string, start['head_hash'] as string);
    // The head is null because the client's hash still matches. Message changes alone do not make
    // the server send it again.
    expect(changes).toMatchObject({ result: 'changes', epoch: start['epoch'], head: null, head_hash: start['head_hash'] });
    // The changes were made in the order fresh, edited, soft, but the rows come in the order the
    // messages were sent. A client must not read the order of changes from the list.
    expect(ids(changes['messages'])).toEqual([edited, soft, fresh]);
    // `kept` has not changed since the cursor, so it is not among the messages. It comes along
    // separately because the new message quotes it.
    expect(ids(changes['reply_context'])).toEqual([kept]);
    expect(await plainText((changes['messages'] as Json[])[0]!)).toBe('Efter');
    expect((changes['messages'] as Json[])[1]).toMatchObject({ is_deleted: true, text_enc: null });
    // The hard delete was the last write, so the number on its tombstone is also the new cursor.
    // Without that, the next round would deliver the tombstone again.
    expect(changes['tombstones']).toEqual([{ message_id: hard, change_seq: changes['seq'] }]);
    // Asking again from the newest cursor gives empty lists and the same `seq`, not a reset.
    const quiet = await sync(annClient, changes['seq'] as number, changes['epoch'] as string, changes['head_hash'] as string);
    expect(quiet).toMatchObject({ result: 'changes', messages: [], tombstones: [], seq: changes['seq'] });
  });

  // Each case turns the valid first answer into a cursor with one thing wrong. With a `seq` of 12,
  // the second case sends 17, a number the server has not reached.
  it.each<[string, (start: Json) => [number | null, string | null]]>([
    ['another epoch', (start) => [start['seq'] as number, 'another-epoch']],
    ['a cursor ahead of the server', (start) => [(start['seq'] as number) + 5, start['epoch'] as string]],
    ['no cursor', (start) => [null, start['epoch'] as string]],
  ])('resets a client that sends %s', async (_case, cursor) => {
    await send(annClient, ann, 'Noget');
    const start = await sync(annClient);
    const [afterSeq, epoch] = cursor(start);
    // The head hash is the right one in every case, so the reset comes from the cursor or the
    // epoch alone.
    expect((await sync(annClient, afterSeq, epoch, start['head_hash'] as string))['result']).toBe('reset');
  });

  it('resets a client too far behind, with has_more when older rows stay behind and the originals they quote', async () => {
    const start = await sync(annClient);
    // Dated a year before the rest, so it is the oldest row and falls outside the newest 200.
    const [quoted] = await backend.insertRows('messages', [
      { conversation_id: CHAT, sender_id: ann.id, created_at: new Date(Date.UTC(2024, 0, 1)).toISOString() },
    ]);
    // The rows lie one minute apart, from 00:00 to 03:24. Only the last one, index 204, quotes the
    // old message.
    const rows = Array.from({ length: 205 }, (_, i) => ({
      conversation_id: CHAT,
      sender_id: bo.id,
      created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
      reply_to_message_id: i === 204 ? quoted!['id'] : null,
    }));
    const inserted = await backend.insertRows('messages', rows);
    const answer = await sync(annClient, start['seq'] as number, start['epoch'] as string);
    expect(answer).toMatchObject({ result: 'reset', has_more: true });
    // 206 rows changed since the cursor, but a reset carries 200. Indexes 5 to 204 are sent;
    // indexes 0 to 4 and the quoted message stay behind, which is why `has_more` is true and the
    // quoted one arrives as `reply_context`.
    expect((answer['messages'] as Json[]).length).toBe(200);
    expect(ids(answer['messages']).slice(-1)).toEqual([inserted[204]!['id']]);
    expect(ids(answer['reply_context'])).toEqual([quoted!['id']]);
  });

  it('sends the head again once it changed', async () => {
    await send(annClient, ann, 'Hej');
    const start = await sync(annClient);
    // A profile's name is part of the head, so renaming Bo changes the hash although no message
    // was touched.
    await backend.sql('update public.profiles set name = $1 where id = $2', ['Bo B.', bo.id]);
    const answer = await sync(annClient, start['seq'] as number, start['epoch'] as string, start['head_hash'] as string);
    expect(answer['head_hash']).not.toBe(start['head_hash']);
    expect((answer['head'] as { participants: Json[] }).participants.map((entry) => entry['name']).sort()).toEqual(['Ann', 'Bo B.']);
    // `beforeEach` does not restore profiles, and the search test below expects the name Bo.
    await backend.sql('update public.profiles set name = $1 where id = $2', ['Bo', bo.id]);
  });

  it('tells a stranger she may not read, and refuses an anonymous caller', async () => {
    // A signed-in stranger gets a normal answer with nothing but the result and her own id. The
    // anonymous caller below gets a database error instead.
    expect(await sync(cyClient)).toEqual({ result: 'not_allowed', user_id: cy.id });
    const anon = createTestClient(backend);
    expect((await anon.rpc('chat_sync_thread', { p_conversation: CHAT, p_after_seq: null, p_epoch: null, p_head_hash: null })).error).toMatchObject({
      code: '42501',
    });
  });
});

describe('chat_load_thread', () => {
  it('pages older rows below a time, newest first cut, oldest first sent', async () => {
    const rows = Array.from({ length: 5 }, (_, i) => ({
      conversation_id: CHAT,
      sender_id: bo.id,
      created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
    }));
    const inserted = await backend.insertRows('messages', rows);
    // The ids are known only after the insert, so the replies are added afterwards: index 3 quotes
    // index 0, and index 2 quotes index 1.
    await backend.sql('update public.messages set reply_to_message_id = $1 where id = $2', [inserted[0]!['id'], inserted[3]!['id']]);
    await backend.sql('update public.messages set reply_to_message_id = $1 where id = $2', [inserted[1]!['id'], inserted[2]!['id']]);
    const page = await rpc(annClient, 'chat_load_thread', { p_conversation: CHAT, p_before: rows[3]!.created_at, p_limit: 3 });
    // The time bound is inclusive: index 3 has exactly the time passed as `p_before` and is in the
    // page. The three newest rows up to 00:03 are 3, 2 and 1, sent as 1, 2, 3. Index 0 is left
    // over, hence `has_more`.
    expect(ids(page['messages'])).toEqual(inserted.slice(1, 4).map((row) => row['id']));
    // Only index 0 is added as context, since index 1 is already in the page.
    expect(ids(page['reply_context'])).toEqual([inserted[0]!['id']]);
    expect(page).toMatchObject({ has_more: true, seq: expect.any(Number), epoch: expect.any(String) });
    // At the oldest row's time no older row can remain, so `has_more` turns false.
    const last = await rpc(annClient, 'chat_load_thread', { p_conversation: CHAT, p_before: rows[0]!.created_at, p_limit: 3 });
    expect(last).toMatchObject({ has_more: false });
  });

  it('raises not_allowed for a stranger', async () => {
    const { error } = await cyClient.rpc('chat_load_thread', { p_conversation: CHAT, p_before: new Date().toISOString(), p_limit: 50 });
    // Unlike `chat_sync_thread`, which returns `not_allowed` as a result, this function raises it.
    // P0001 is PL/pgSQL's code for a plain raised exception, so callers have to tell the case by
    // its message.
    expect(error).toMatchObject({ code: 'P0001', message: 'not_allowed' });
  });
});

describe('chat_mark_read', () => {
  it('marks read up to the newest row the client has seen, never back, and shows it in the head', async () => {
    await send(boClient, bo, 'En');
    const seen = await sync(annClient);
    await send(boClient, bo, 'To');
    const mark = (seq: number) => rpc(annClient, 'chat_mark_read', { p_conversation: CHAT, p_epoch: seen['epoch'], p_seen_seq: seq });
    // `behind` still stores a mark: Ann is marked up to the first message and told that a newer
    // one exists. The next line reads that mark.
    expect(await mark(seen['seq'] as number)).toEqual({ result: 'behind', user_id: ann.id });
    // No filter is needed, because the table was emptied and only Ann marks anything in this test.
    const [first] = await backend.sql('select last_read_at::text from public.conversation_reads');
    const now = await sync(annClient);
    expect(await mark(now['seq'] as number)).toEqual({ result: 'ok', user_id: ann.id });
    // Repeats the old cursor after the newer one was accepted. The mark must stay at the second
    // message, so it is compared with the first mark below.
    await mark(seen['seq'] as number);
    const [later] = await backend.sql('select last_read_at::text from public.conversation_reads');
    expect(new Date(String(later?.['last_read_at'])).getTime()).toBeGreaterThan(new Date(String(first?.['last_read_at'])).getTime());
    const head = (await sync(boClient))['head'] as { participants: Json[] };
    expect(head.participants.find((entry) => entry['user_id'] === ann.id)?.['last_read_at']).not.toBeNull();
  });

  it('answers behind for another epoch and not_allowed for a stranger', async () => {
    // A wrong epoch is answered with `behind`, not with an error. Cy sends the same arguments
    // below and gets `not_allowed`, so membership takes precedence over the epoch.
    expect(await rpc(annClient, 'chat_mark_read', { p_conversation: CHAT, p_epoch: 'old', p_seen_seq: 0 })).toEqual({ result: 'behind', user_id: ann.id });
    expect(await rpc(cyClient, 'chat_mark_read', { p_conversation: CHAT, p_epoch: 'old', p_seen_seq: 0 })).toEqual({ result: 'not_allowed', user_id: cy.id });
  });
});

describe('chat_poll_gone and chat_my_conversations', () => {
  it('tells whether a readable message lost its poll', async () => {
    const withPoll = await send(annClient, ann, 'Afstemning');
    // The test creates no poll for this random id, yet the answer below is `gone: false`. What
    // counts is that the message still carries a poll id.
    await backend.sql('update public.messages set poll_id = gen_random_uuid() where id = $1', [withPoll]);
    const without = await send(annClient, ann, 'Ingen');
    expect(await rpc(boClient, 'chat_poll_gone', { p_message: withPoll })).toEqual({ user_id: bo.id, result: 'ok', gone: false });
    // This message never had a poll, and the answer is the same as for one that lost it.
    expect(await rpc(boClient, 'chat_poll_gone', { p_message: without })).toEqual({ user_id: bo.id, result: 'ok', gone: true });
    // A stranger gets `gone: false` with the refusal, so callers have to look at `result` before
    // they use `gone`.
    expect(await rpc(cyClient, 'chat_poll_gone', { p_message: withPoll })).toEqual({ user_id: cy.id, result: 'not_allowed', gone: false });
  });

  it('lists the conversations of the caller', async () => {
    // The list is expected in ascending id order, hence the sort of the expected value.
    expect(await rpc(boClient, 'chat_my_conversations')).toEqual({ user_id: bo.id, conversation_ids: [CHAT, OTHER_CHAT].sort() });
    expect(await rpc(annClient, 'chat_my_conversations')).toEqual({ user_id: ann.id, conversation_ids: [CHAT] });
  });
});

describe('chat_search_messages_v2', () => {
  // Derived from the same key as in `send`, otherwise the query's tokens could not equal the
  // stored ones.
  const tokens = (query: string) => searchTokensBase64(query, deriveSearchKey(dek.key));

  it('matches the Base64 tokens of a query against the bytea tokens the app writes, every term required', async () => {
    // Only this message can match. The next one lacks "haven", and the third has both words but is
    // deleted, which also clears its tokens. The query names the words in the opposite order, so
    // order does not matter.
    const both = await send(annClient, ann, 'Fødselsdag i haven på lørdag');
    await send(annClient, ann, 'Fødselsdag hos mormor');
    const deleted = await send(annClient, ann, 'Fødselsdag i haven igen');
    await annClient.from('messages').update({ is_deleted: true }).eq('id', deleted).throwOnError();
    const { data, error } = await boClient.rpc('chat_search_messages_v2', { p_scopes: [{ conversationId: CHAT, hashes: tokens('haven fødselsdag') }] });
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ message_id: both, conversation_id: CHAT, type: 'group', title: 'Family', key_version: 1, peer_id: null })]);
    // The snippet is the message's encrypted text, so it decrypts under the message's id and gives
    // the whole text.
    expect(await plainText({ id: both, text_enc: (data as Json[])[0]?.['snippet_enc'] })).toBe('Fødselsdag i haven på lørdag');
  });

  it('leaves out conversations the caller is not in, and refuses malformed tokens', async () => {
    await send(boClient, bo, 'Hemmelig aftale', {}, OTHER_CHAT);
    const strangers = await annClient.rpc('chat_search_messages_v2', { p_scopes: [{ conversationId: OTHER_CHAT, hashes: tokens('hemmelig') }] });
    // A scope the caller has no access to yields no rows and no error, just like a search without
    // hits.
    expect(strangers.data).toEqual([]);
    const direct = await cyClient.rpc('chat_search_messages_v2', { p_scopes: [{ conversationId: OTHER_CHAT, hashes: tokens('hemmelig') }] });
    // In a direct conversation the peer is the other member as seen by the caller, so Cy gets Bo.
    // For the group above `peer_id` is null.
    expect(direct.data).toEqual([expect.objectContaining({ type: 'direct', peer_id: bo.id, peer_name: 'Bo' })]);
    const malformed = await annClient.rpc('chat_search_messages_v2', { p_scopes: [{ conversationId: CHAT, hashes: ['not base64!'] }] });
    // Ann is a member of CHAT, so this error is about the token. 22023 is PostgreSQL's
    // invalid_parameter_value.
    expect(malformed.error).toMatchObject({ code: '22023' });
  });
});

describe('find_group_with_exact_members', () => {
  it('finds the group whose members are exactly the caller and the given users', async () => {
    const [exact, larger] = await backend.insertRows('groups', [
      { name: 'Ann and Bo', created_by: ann.id },
      { name: 'Everyone', created_by: ann.id },
    ]);
    // Membership of these groups lives in `participants`, not in `conversation_members`. The first
    // group has Ann and Bo, the second all three.
    await backend.insertRows('participants', [
      { entity_type: 'group', entity_id: exact?.['id'], user_id: ann.id, role: 'owner' },
      { entity_type: 'group', entity_id: exact?.['id'], user_id: bo.id },
      ...[ann, bo, cy].map((user) => ({ entity_type: 'group', entity_id: larger?.['id'], user_id: user.id })),
    ]);
    expect((await annClient.rpc('find_group_with_exact_members', { p_member_ids: [bo.id] })).data).toBe(exact?.['id']);
    // The caller is left out of the list and counted in by the function: Cy and Bo plus Ann make
    // three. The order of the ids does not matter.
    expect((await annClient.rpc('find_group_with_exact_members', { p_member_ids: [cy.id, bo.id] })).data).toBe(larger?.['id']);
    // Ann and Cy are both in the larger group, but so is Bo, so it is no exact match and the
    // answer is null. The same holds for Cy and Bo below.
    expect((await annClient.rpc('find_group_with_exact_members', { p_member_ids: [cy.id] })).data).toBeNull();
    expect((await cyClient.rpc('find_group_with_exact_members', { p_member_ids: [bo.id] })).data).toBeNull();
  });
});
