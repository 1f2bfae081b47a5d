/*
 * Feeds hand-made snapshots and pending rows to `ChatThreadViewBuilder` and checks the thread it
 * draws. The injected decrypter and key loader count their calls, and `key` can be swapped between
 * two builds, so the tests see both what is shown and what work it cost. Each test gets a new
 * builder, whose remembered texts carry over from one build to the next within that test. The last
 * two groups compare the default decryption with the injected one and check which messages count
 * as having content.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ChatDek } from '@/core/crypto/chat_dek';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { decryptMessage } from '@/features/chat/data/chat_message_crypto';
import { ChatThreadSnapshot } from '@/features/chat/data/local_store/chat_thread_snapshot';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { chatMessageHasContent, ChatThreadViewBuilder } from '@/features/chat/data/sync/chat_thread_view_builder';
import { conversationState } from '@/features/chat/data/testing/chat_store_fixtures';
import { head, numberedId, numberedMessage } from '@/features/chat/data/testing/chat_sync_fixtures';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';

const kKey = new ChatDek(new Uint8Array(32).fill(7), 1);
/**
 * Differs from the right key only in its bytes, so the mismatch comes to light only when a text is
 * decrypted.
 */
const kWrongKey = new ChatDek(new Uint8Array(32).fill(8), 1);
let encrypted: Record<number, Record<string, unknown>>;
let keyLoads: number;
let decrypts: number;
let key: ChatDek | null;
let builder: ChatThreadViewBuilder;

/**
 * The given fields are spread last and so replace the prepared ones, which lets a test swap the
 * ciphertext or add a plain text.
 */
function row(n: number, fields: Record<string, unknown> = {}): StoredChatRow {
  return StoredChatRow.fromServer(numberedMessage(n, { ...encrypted[n], ...fields }));
}

function snapshot(rows: readonly StoredChatRow[], quoted: readonly StoredChatRow[] = [], state = {}): ChatThreadSnapshot {
  return new ChatThreadSnapshot(conversationState({ head: head(), ...state }), rows, new Map(quoted.map((each) => [each.id, each])));
}

beforeAll(async () => {
  encrypted = {};
  // The plain text is null, so a drawn "Besked 2" can only come from decrypting. The message's own
  // id goes into the encryption along with the key.
  for (const n of [1, 2, 3, 4, 5]) encrypted[n] = { text: null, ...(await buildEncryptedTextFields(kKey, numberedId(n), `Besked ${n}`)) };
});

beforeEach(() => {
  keyLoads = 0;
  decrypts = 0;
  key = kKey;
  // A builder kept from an earlier test would already know some texts and make the counts below
  // too low.
  builder = new ChatThreadViewBuilder(
    'conv-1',
    (message, given) => {
      decrypts++;
      return decryptMessage(message, given);
    },
    async () => {
      keyLoads++;
      return key;
    },
  );
});

describe('building the thread', () => {
  it('draws nothing without a snapshot or a head', async () => {
    expect(await builder.build(null, [])).toBeNull();
    // The snapshot holds a row but its state has no head, so rows alone are not enough to draw a
    // thread.
    expect(await builder.build(new ChatThreadSnapshot(conversationState(), [row(1)], new Map()), [])).toBeNull();
  });

  it('merges pending rows at their time position, window rows winning, with the head and own reactions', async () => {
    // Row 2 is both quoted and pending, and row 3 is both in the window and pending. Pending row 2
    // moves in between 1 and 3 although it is passed after 4, while the edited pending copy of 3
    // loses to the window's, so `isEdited` stays false.
    const data = await builder.build(snapshot([row(1), row(3, { my_reaction: '👍' })], [row(2, { my_reaction: '❤️' })], { wholeHistory: false }), [
      row(4),
      row(2),
      row(3, { is_edited: true }),
    ]);
    expect(data?.messages.map((message) => message.text)).toEqual(['Besked 1', 'Besked 2', 'Besked 3', 'Besked 4']);
    expect(data?.messages[2]?.isEdited).toBe(false);
    expect(data?.replyContext.get(numberedId(2))?.text).toBe('Besked 2');
    // The heart for row 2 comes from its quoted copy, since reactions are gathered from quoted
    // rows as well as window rows.
    expect(Object.fromEntries(data?.myReactions ?? [])).toEqual({ [numberedId(3)]: '👍', [numberedId(2)]: '❤️' });
    expect([data?.title, data?.type, data?.participants.length, data?.senders.size, data?.hasMore]).toEqual(['Familien', 'group', 2, 3, true]);
    expect((await builder.build(snapshot([row(1)]), []))?.hasMore).toBe(false);
  });

  it('decrypts only rows whose text changed, and loads the key only when one did', async () => {
    await builder.build(snapshot([row(1), row(2)]), []);
    expect([keyLoads, decrypts]).toEqual([1, 2]);
    await builder.build(snapshot([row(1), row(2)]), []);
    expect([keyLoads, decrypts]).toEqual([1, 2]);
    // Only the reaction count of row 2 differs, yet it is decrypted again: decryptions go from 2
    // to 3 and key loads from 1 to 2. Row 1 is reused, and the key is loaded anew for a build that
    // needs it.
    const data = await builder.build(snapshot([row(1), row(2, { reaction_counts: { '👍': 1 } })]), []);
    expect([keyLoads, decrypts]).toEqual([2, 3]);
    expect(data?.messages.map((message) => message.text)).toEqual(['Besked 1', 'Besked 2']);
  });

  it('shows an unreadable text as unavailable and tries it again at the next redraw', async () => {
    key = kWrongKey;
    const first = await builder.build(snapshot([row(1)]), []);
    expect(first?.messages[0]?.textUnavailable).toBe(true);
    key = kKey;
    const second = await builder.build(snapshot([row(1)]), []);
    expect(second?.messages[0]?.text).toBe('Besked 1');
    await builder.build(snapshot([row(1)]), []);
    // Three builds make two decryptions: the failed one is not remembered and runs again with the
    // right key, and its success serves the third build.
    expect(decrypts).toBe(2);
  });

  it('keeps the rows and says so when the key cannot be had, and stops saying so once it can', async () => {
    key = null;
    const locked = await builder.build(snapshot([row(1), row(2)]), []);
    expect(locked?.messages.map((message) => message.textUnavailable)).toEqual([true, true]);
    // A missing key is flagged on the thread as a whole, besides the mark on each message, and the
    // next build clears both although the rows are the same.
    expect(locked?.keyUnavailable).toBe(true);
    key = kKey;
    const open = await builder.build(snapshot([row(1), row(2)]), []);
    expect([open?.keyUnavailable, open?.messages[1]?.text]).toEqual([false, 'Besked 2']);
  });
});

describe('the default decryption', () => {
  it('draws what decryptMessage draws, and shows a text that the key does not open as unavailable', async () => {
    const loadKey = async () => key;
    // Row 2 carries the ciphertext of row 3 and must show as unavailable, not as "Besked 3". Row 4
    // checks that this failure does not spoil later rows, and row 5 that a plain text without
    // ciphertext is drawn as it is.
    const rows = [row(1), row(2, { text_enc: encrypted[3]!['text_enc'] }), row(4), row(5, { text: 'klartekst', text_enc: null })];
    const fromDefault = await new ChatThreadViewBuilder('conv-1', undefined, loadKey).build(snapshot(rows), []);
    const fromInjected = await builder.build(snapshot(rows), []);
    expect(fromDefault?.messages).toEqual(fromInjected?.messages);
    expect(fromDefault?.messages.map((message) => [message.text, message.textUnavailable])).toEqual([
      ['Besked 1', false],
      [null, true],
      ['Besked 4', false],
      ['klartekst', false],
    ]);
  });
});

describe('what a message shows', () => {
  // Spread over the numbered message to blank its text fields, so that only the field a case adds
  // can decide the result.
  const empty = { text: null, text_enc: null, key_version: null, search_hash: null };
  // The pairs mark the limits: a blank text does not count, a location needs both coordinates, and
  // a voice message counts by its duration alone, before there is a file to play.
  it.each([
    ['an empty message', {}, false],
    ['an empty deleted message', { is_deleted: true }, true],
    ['a text', { text: 'Hej' }, true],
    ['a blank text', { text: '  ' }, false],
    ['pictures', { image_urls: ['a.jpg'] }, true],
    ['a location', { latitude: 55.6, longitude: 12.5 }, true],
    ['half a location', { latitude: 55.6 }, false],
    ['a voice message still uploading', { voice_duration_ms: 1200 }, true],
    ['a poll', { poll_id: 'poll-1' }, true],
    ['a system message', { message_type: 'system' }, true],
  ])('%s: %s', (_name, fields, shown) => {
    expect(chatMessageHasContent(ChatMessageModel.fromMap({ ...numberedMessage(1), ...empty, ...fields }))).toBe(shown);
  });
});
