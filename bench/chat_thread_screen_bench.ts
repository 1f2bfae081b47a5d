/*
 * Times what a chat thread costs the screen in three pairs: the first frame, the decryption of a
 * short message, and the adding of an older page. All pairs share one setup, in which 1,000 rows
 * go into the store while 50 older ones stay in memory. The frame pair reads the store in each
 * run, the page pair works on a snapshot read once, and the decryption pair uses a single
 * encrypted blob and no store. Tasks that build list rows check their number and throw if it is
 * wrong.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDek } from '@/core/crypto/chat_dek';
import { krvtDecrypt, krvtEncrypt } from '@/core/crypto/krvt_codec';
import { textAad } from '@/core/crypto/krvt_identity';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { decryptMessage } from '@/features/chat/data/chat_message_crypto';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatThreadSnapshot } from '@/features/chat/data/local_store/chat_thread_snapshot';
import { ChatThreadViewBuilder } from '@/features/chat/data/sync/chat_thread_view_builder';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { chatListRowsOf } from '@/features/chat/domain/chat_list_rows';

import { timeTasks, type TimingPlan } from './bench_timing';
import type { BenchRow } from './bench_types';
import { messageRow, newStore, putThread } from './chat_bench_stores';
import { rawOpen, segmentParameters } from './raw_krvt_cipher';

const kBenchmark = 'chat_thread_screen';
const kMessages = 1_000;
const kOlderPage = 50;
const kShortMessageBytes = 200;
/**
 * One short decryption is too brief to time well, so each run does 2,000. Both sides of the pair
 * loop equally often, which keeps their ratio that of a single message.
 */
const kDecryptsPerRun = 2_000;
const kPlan: TimingPlan = { warmups: 3, repetitions: 21 };
const kConversation = 'b0000000-0000-4000-8000-000000000002';
const kSender = 'a1b2c3d4-0000-4000-8000-000000000002';
const kKey = new ChatDek(new Uint8Array(32).fill(6), 1);
const kHead = {
  conversation: { type: 'direct', title: null, avatar_url: null, group_id: null },
  participants: [{ user_id: kSender, name: 'Ann', display_name: 'Ann', last_read_at: null, is_me: true }],
  senders: { [kSender]: 'Ann' },
};

/** Rows as the sync stores them, numbered from `first`: encrypted texts of chat length. */
async function encryptedRows(first: number, count: number): Promise<StoredChatRow[]> {
  const rows: StoredChatRow[] = [];
  // The numbers run from `first` to first + count - 1, so a call with 51 and 1,000 gives 51 to
  // 1,050. Id, time and change_seq all follow the number, so calls with separate ranges give rows
  // that don't clash.
  for (let n = first; n < first + count; n++) {
    const id = `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const text = await buildEncryptedTextFields(kKey, id, `Besked nummer ${n}: vi ses i morgen ved søen klokken ${n % 24}.`);
    rows.push(
      messageRow(kConversation, { id, ...text, created_at: new Date(Date.UTC(2025, 0, 1) + n * 1000).toISOString(), my_reaction: null, change_seq: n }),
    );
  }
  return rows;
}

function snapshotOf(base: ChatThreadSnapshot, rows: readonly StoredChatRow[]): ChatThreadSnapshot {
  // Only the rows are replaced; the conversation state and the quoted originals stay those of the
  // base snapshot.
  return new ChatThreadSnapshot(base.state, rows, base.quotedOriginals);
}

/** The first frame of a stored thread: the store's rows turned into the rows the message list is handed. */
async function firstFrame(read: () => Promise<ChatThreadSnapshot | null>): Promise<void> {
  // The read happens inside this call, so a caller that times it counts the store's work as well.
  // The new builder starts with nothing drawn.
  const data = await new ChatThreadViewBuilder(kConversation, undefined, async () => kKey).build(await read(), []);
  // With these messages the list has one row for each, so any other count means that something was
  // lost or added.
  if (data === null || chatListRowsOf(data).length !== kMessages) throw new Error('the thread lost messages');
}

/**
 * What opening and paging a chat thread costs the screen: its first frame against reading and decrypting the
 * stored rows alone, one short message's decryption against the raw cipher, and an older page of 50 laid onto
 * 1,000 drawn rows against building those 50 rows alone.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvita-thread-screen-bench-'));
  try {
    const store = await newStore(folder, 'thread.db');
    // Numbers 1 to 50 are never put into the store; they reach a builder through the snapshots
    // made below.
    const older = await encryptedRows(1, kOlderPage);
    const rows = await encryptedRows(kOlderPage + 1, kMessages);
    // The stored rows are numbers 51 to 1,050, so the cursor is the highest change_seq, 1,050, and
    // not the row count.
    await putThread(store, kConversation, rows, { cursor: kMessages + kOlderPage, head: kHead });
    const stored = await store.readThread(kConversation);
    if (stored === null) throw new Error('the thread was not stored');

    const message = new TextEncoder().encode('x'.repeat(kShortMessageBytes));
    const messageKey = randomBytes(32);
    // The blob is bound to this identity, so decryption must be given the same one as encryption.
    const identity = textAad('d0000000-0000-4000-8000-00000000beef');
    const blob = await krvtEncrypt(message, messageKey, identity);
    // Worked out once, outside the clock, so the raw loop below times opening the segment and not
    // the preparation of its parameters.
    const segments = segmentParameters(blob, identity, 1);

    // Each run lays the page onto a builder that has drawn the 1,000 rows and nothing else.
    const drawn: ChatThreadViewBuilder[] = [];
    // 3 + 21 = 24 builders, one for each run of appendOlder.
    for (let i = 0; i < kPlan.warmups + kPlan.repetitions; i++) {
      const builder = new ChatThreadViewBuilder(kConversation, undefined, async () => kKey);
      await builder.build(stored, []);
      drawn.push(builder);
    }
    // The older rows go first, so the combined list runs from 1 to 1,050 in order.
    const withOlder = snapshotOf(stored, [...older, ...stored.windowRows]);
    const olderOnly = snapshotOf(stored, older);

    // Each pair is timed apart from the others, so that one pair's garbage is not collected in another's runs.
    const frame = await timeTasks(
      {
        firstFrame: () => firstFrame(() => store.readThread(kConversation)),
        readAndDecrypt: async () => {
          const snapshot = await store.readThread(kConversation);
          // One message at a time, without building a view, so the difference from firstFrame is
          // what the view and the list rows add.
          for (const row of snapshot?.windowRows ?? []) await decryptMessage(ChatMessageModel.fromMap(row.map), kKey);
        },
      },
      kPlan,
    );
    const short = await timeTasks(
      {
        shortDecrypt: async () => {
          for (let i = 0; i < kDecryptsPerRun; i++) await krvtDecrypt(blob, messageKey, identity);
        },
        rawShortDecrypt: () => {
          for (let i = 0; i < kDecryptsPerRun; i++) rawOpen(blob, messageKey, segments);
        },
      },
      kPlan,
    );
    const page = await timeTasks(
      {
        appendOlder: async () => {
          // Each run uses up one builder, because one that had already drawn the older page would
          // no longer show the cost of adding it. If the builders ran out, pop would give
          // undefined, and the loose null check below would throw.
          const builder = drawn.pop();
          const data = await builder?.build(withOlder, []);
          if (data == null || chatListRowsOf(data).length !== kMessages + kOlderPage) throw new Error('the page was lost');
        },
        buildOlderAlone: async () => {
          // A new builder sees just the 50 older rows, so this is the cost of the page without the
          // 1,000 rows already drawn.
          const data = await new ChatThreadViewBuilder(kConversation, undefined, async () => kKey).build(olderOnly, []);
          if (data === null || chatListRowsOf(data).length !== kOlderPage) throw new Error('the page was lost');
        },
      },
      kPlan,
    );
    await store.close();
    // The decryption result also carries the bytes handled in a run, 200 × 2,000 = 400,000.
    return [
      {
        benchmark: kBenchmark,
        name: `first frame of a ${kMessages}-message thread`,
        subject: 'store to list rows',
        baseline: 'read and decrypt rows',
        subjectMs: frame.firstFrame,
        baselineMs: frame.readAndDecrypt,
      },
      {
        benchmark: kBenchmark,
        name: `decrypt a ${kShortMessageBytes}-byte message ×${kDecryptsPerRun}`,
        subject: 'krvtDecrypt',
        baseline: 'node aes-256-gcm of the segment',
        subjectMs: short.shortDecrypt,
        baselineMs: short.rawShortDecrypt,
        bytes: kShortMessageBytes * kDecryptsPerRun,
      },
      {
        benchmark: kBenchmark,
        name: `append ${kOlderPage} older to ${kMessages} rows`,
        subject: `redraw ${kMessages + kOlderPage} rows`,
        baseline: `build the ${kOlderPage} rows alone`,
        subjectMs: page.appendOlder,
        baselineMs: page.buildOlderAlone,
      },
    ];
  } finally {
    // Runs after a failure too, so the temporary store doesn't stay on disk.
    rmSync(folder, { recursive: true, force: true });
  }
}
