/*
 * Checks how a message row pushed by realtime may be written straight to the local store instead
 * of through a sync round. The first two groups test pure functions: which rows qualify, and how a
 * payload is turned into the shape StoredChatRow parses. The last group seeds a store by applying
 * a reset answer, offers it one row and compares the verdict and the cursor, once for each store
 * backend. A refused row must leave the cursor where it was, so that a later round still covers
 * its change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { LocalChatStore } from '@/features/chat/data/local_store/local_chat_store';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { applyDirectRow, ChatDirectVerdict, directRowToServerShape, isDirectWriteCandidate } from '@/features/chat/data/sync/chat_direct_row';
import { ChatSyncAnswer, type ChatSyncReset } from '@/features/chat/data/sync/chat_sync_answers';
import { applySyncAnswer } from '@/features/chat/data/sync/chat_sync_rules';
import { kStoreBackends } from '@/features/chat/data/testing/chat_store_fixtures';
import { kFormer, kMe, kPeer, kStranger, numberedId as id, numberedMessage as msg, resetAnswer } from '@/features/chat/data/testing/chat_sync_fixtures';
import { TestClock } from '@/platform/clock/test_clock';
import { TempFolder } from '@/platform/testing/temp_folder';

const kConv = 'conv-1';
/**
 * The cursor the seeded store stands at, which makes 42 the one change number that may be written
 * directly.
 */
const kSeq = 41;

/** A message as a realtime payload carries it: no attachments or own reaction, and columns of its own. */
function realtimeRow(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Takes out the two keys that the shaping has to add itself.
  const { attachments: _attachments, my_reaction: _reaction, ...row } = msg(42, fields);
  // Columns outside the server shape, which the shaping must drop.
  return { ...row, search_hash: ['\\x0102'], text_search: null };
}

describe('isDirectWriteCandidate', () => {
  // Each case changes the plain text message in one respect, so a wrong answer points at one
  // condition. Empty media fields still qualify, but a media object with an empty items list does
  // not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain text row', {}, true],
    ['a row with empty media fields and no attachments', { image_urls: [], videos: [], media: {}, image_motion: [], attachment_count: 0 }, true],
    ['a system message', { message_type: 'system' }, false],
    ['a row with a system event', { system_event: { kind: 'member_added' } }, false],
    ['a deleted row', { is_deleted: true }, false],
    ['a row with pictures', { image_urls: ['chat/a.jpg'] }, false],
    ['a row with videos', { videos: [{ path: 'v.mp4' }] }, false],
    ['a row with media', { media: { items: [] } }, false],
    ['a row with motion clips', { image_motion: [{ still: 'a.jpg', url: 'a.mp4' }] }, false],
    ['a row with attachments', { attachment_count: 1 }, false],
    ['a voice message', { voice_duration_ms: 1200 }, false],
  ])('answers for %s', (_case, fields, candidate) => {
    expect(isDirectWriteCandidate(msg(1, fields))).toBe(candidate);
  });
});

describe('directRowToServerShape', () => {
  it('takes the 33 keys of a server row in order, adds no attachments and no own reaction, and drops the rest', () => {
    const shaped = directRowToServerShape(realtimeRow({ text_enc: '4b525654', change_seq: 42.0 }))!;
    // The 33 keys taken from the payload plus attachments and my_reaction.
    expect(Object.keys(shaped)).toHaveLength(35);
    expect(Object.keys(shaped).slice(0, 3)).toEqual(['id', 'conversation_id', 'sender_id']);
    expect(Object.keys(shaped).slice(-4)).toEqual(['change_seq', 'side_rev', 'attachments', 'my_reaction']);
    // Bare hex gains the bytea prefix, while the prefixed value in the cases below is kept as it
    // is.
    expect(shaped).toMatchObject({ id: id(42), text_enc: '\\x4b525654', change_seq: 42, attachments: [], my_reaction: null });
    expect(shaped).not.toHaveProperty('search_hash');
    // Shows that the parser accepts the result, not just that the keys look right.
    expect(StoredChatRow.fromServer(shaped).changeSeq).toBe(42);
  });

  // An expected null means that the whole row is refused; otherwise the listed fields are compared
  // and the rest ignored.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a bytea prefix, kept', { text_enc: '\\x4B52' }, { text_enc: '\\x4B52' }],
    ['null encrypted columns, kept', { text_enc: null, link_preview_enc: null }, { text_enc: null, link_preview_enc: null }],
    ['a fractional change_seq, truncated', { change_seq: 42.7 }, { change_seq: 42 }],
    ['hex of odd length', { text_enc: '4b5' }, null],
    ['a link preview that is not hex', { link_preview_enc: 'zz' }, null],
    ['an encrypted value that is not text', { text_enc: 42 }, null],
    ['a change_seq of 0', { change_seq: 0 }, null],
    ['a change_seq as text', { change_seq: '42' }, null],
  ])('shapes a row with %s', (_case, fields, expected) => {
    const shaped = directRowToServerShape(realtimeRow(fields));
    if (expected === null) expect(shaped).toBeNull();
    else expect(shaped).toMatchObject(expected);
  });

  it('shapes nothing when one of the keys is missing, while a null value is allowed', () => {
    // A missing key and a null value differ: the first means an incomplete payload, the second is
    // a legal column value.
    const { side_rev: _sideRev, ...withoutSideRev } = realtimeRow();
    expect(directRowToServerShape(withoutSideRev)).toBeNull();
    expect(directRowToServerShape(realtimeRow({ side_rev: null }))).not.toBeNull();
  });
});

// The same cases run against every backend in the list, so the backends must agree on each
// verdict.
describe.each(kStoreBackends)('applyDirectRow over $name', (backend) => {
  let folder: TempFolder;
  let store: LocalChatStore;

  beforeEach(async () => {
    folder = new TempFolder();
    // Every test gets its own folder and a clock with a set time, so no stored rows carry over.
    store = await backend.open(folder, { clock: new TestClock(Date.UTC(2025, 5, 1, 12)), forgetKey: async () => undefined });
  });

  afterEach(async () => {
    // The store is closed before its folder is removed, so it no longer uses files there.
    await store.close();
    folder.remove();
  });

  // Fills the store through applySyncAnswer, the step that applies a parsed answer, with rows 30
  // and 31 and the cursor at 41. Fields passed in replace these defaults.
  async function seed(answer: Record<string, unknown> = {}): Promise<void> {
    const reset = ChatSyncAnswer.parse(resetAnswer({ seq: kSeq, messages: [msg(30), msg(31)], ...answer })) as ChatSyncReset;
    await store._run((txn) => applySyncAnswer(txn, kConv, reset, { sentAfterSeq: null, background: false, now: new Date(Date.UTC(2025, 5, 1, 12)) }));
  }

  // Takes the change number and the decrypt result apart from the row, so that a test can make
  // them disagree with it.
  function offer(row: Record<string, unknown> | null, changeSeq: number | null = 42, decrypts = true) {
    return store._run((txn) => applyDirectRow(txn, kConv, decrypts, changeSeq, row === null ? null : StoredChatRow.fromServer(row)));
  }

  // Undefined when the store has no such conversation.
  async function cursor(): Promise<number | undefined> {
    return (await store.readThread(kConv))?.state.cursor;
  }

  it('writes exactly the next change of a known sender and moves the cursor by one', async () => {
    await seed();
    // Indexing the enum by its value gives the member's name, so a failure prints a word instead
    // of a number.
    expect(ChatDirectVerdict[await offer(msg(42, { sender_id: kMe }))]).toBe('written');
    expect(await cursor()).toBe(42);
    // The new row joins the window after the two seeded ones, without a round.
    expect((await store.readThread(kConv))?.windowRows.map((row) => row.id)).toEqual([id(30), id(31), id(42)]);
  });

  // With the cursor at 41, changes 40 and 41 are already covered. Change 43 would skip 42, and
  // writing it would move the cursor past a change that was not stored.
  it.each<[string, number, ChatDirectVerdict]>([
    ['the change the cursor stands at', 41, ChatDirectVerdict.known],
    ['an older change', 40, ChatDirectVerdict.known],
    ['a change that skips one', 43, ChatDirectVerdict.fetch],
  ])('answers for %s', async (_case, changeSeq, verdict) => {
    await seed();
    expect(ChatDirectVerdict[await offer(msg(changeSeq), changeSeq)]).toBe(ChatDirectVerdict[verdict]);
    expect(await cursor()).toBe(kSeq);
  });

  // Each case breaks one condition for a direct write and keeps the others, and the change number
  // is the expected 42 unless it is the point of the case.
  it.each<[string, Record<string, unknown> | null, number | null, boolean]>([
    ['no change number', msg(42), null, true],
    ['no parsed row', null, 42, true],
    ['a row that does not decrypt', msg(42), 42, false],
    ['a row of another conversation', msg(42, { conversation_id: 'conv-2' }), 42, true],
    ['a row whose own change differs', msg(42, { change_seq: 43 }), 42, true],
    ['a row that is stored already', msg(31, { change_seq: 42 }), 42, true],
    ['a sender the head does not name', msg(42, { sender_id: kStranger }), 42, true],
    ['no sender', msg(42, { sender_id: null }), 42, true],
    ['a mention of a user outside the head', msg(42, { mentioned_user_ids: [kPeer, kStranger] }), 42, true],
    ['a quote of a row that is not stored', msg(42, { reply_to_message_id: id(5) }), 42, true],
  ])('asks for a round instead for %s', async (_case, row, changeSeq, decrypts) => {
    await seed();
    expect(ChatDirectVerdict[await offer(row, changeSeq, decrypts)]).toBe('fetch');
    // An unmoved cursor shows that the refusal left the change open for the round.
    expect(await cursor()).toBe(kSeq);
  });

  it('writes a row that mentions a former sender and quotes a stored row', async () => {
    await seed();
    // A former sender counts as known here, unlike the stranger above, and row 30 is among the
    // seeded rows.
    expect(ChatDirectVerdict[await offer(msg(42, { mentioned_user_ids: [kFormer], reply_to_message_id: id(30) }))]).toBe('written');
  });

  // In the last case the window begins at row 50 with more history before it, so row 42 would fall
  // into the part that is not loaded.
  it.each([
    ['no conversation is stored', null],
    ['the stored conversation has no head', { head: null }],
    ['the row lies below the window', { has_more: true, messages: [msg(50)] }],
  ])('asks for a round when %s', async (_case, answer) => {
    // Null skips the seeding, which leaves the store without the conversation.
    if (answer !== null) await seed(answer);
    expect(ChatDirectVerdict[await offer(msg(42))]).toBe('fetch');
  });
});
