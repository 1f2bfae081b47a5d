/*
 * Times the opening of a stored thread of 1,000 encrypted messages. The rows are encrypted and
 * stored once before the clock starts, and then three tasks read that same store: one builds the
 * full view, one just reads, and one reads and decrypts without the view. The full view's time
 * appears in both result rows, against each of the other two tasks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDek } from '@/core/crypto/chat_dek';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { decryptMessage } from '@/features/chat/data/chat_message_crypto';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatThreadViewBuilder } from '@/features/chat/data/sync/chat_thread_view_builder';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';

import { timeTasks, type TimingPlan } from './bench_timing';
import type { BenchRow } from './bench_types';
import { messageRow, newStore, putThread } from './chat_bench_stores';

const kBenchmark = 'chat_thread';
const kMessages = 1_000;
const kPlan: TimingPlan = { warmups: 3, repetitions: 21 };
const kConversation = 'b0000000-0000-4000-8000-000000000001';
const kSender = 'a1b2c3d4-0000-4000-8000-000000000001';
/**
 * The same key encrypts the rows and is handed to both reading paths; with a different key on
 * either side the texts wouldn't decrypt.
 */
const kKey = new ChatDek(new Uint8Array(32).fill(5), 1);
const kHead = {
  conversation: { type: 'group', title: 'Bench', avatar_url: null, group_id: null },
  participants: [{ user_id: kSender, name: 'Ann', display_name: 'Ann', last_read_at: null, is_me: true }],
  senders: { [kSender]: 'Ann' },
};

/** Rows as the sync stores them: encrypted texts of chat length. */
async function encryptedRows(): Promise<StoredChatRow[]> {
  const rows: StoredChatRow[] = [];
  for (let n = 1; n <= kMessages; n++) {
    // Padding to 12 digits keeps the id in UUID form and makes ids sort like their numbers: 7 ends
    // in 000000000007.
    const id = `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // The text is encrypted for this id, so the row below must carry the same one.
    const text = await buildEncryptedTextFields(kKey, id, `Besked nummer ${n}: vi ses i morgen ved søen klokken ${n % 24}.`);
    // Messages lie one second apart, so no two share a time: number 1 is at 00:00:01 UTC and
    // number 1,000 at 00:16:40.
    rows.push(
      messageRow(kConversation, { id, ...text, created_at: new Date(Date.UTC(2025, 0, 1) + n * 1000).toISOString(), my_reaction: null, change_seq: n }),
    );
  }
  return rows;
}

/**
 * Opening a stored 1,000-message thread into list rows (read, parse, decrypt, order) against reading its rows
 * alone, and, to show what the view adds, against reading and decrypting them without it.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvita-thread-bench-'));
  try {
    const store = await newStore(folder, 'thread.db');
    const rows = await encryptedRows();
    // The cursor equals the highest change_seq of the rows, 1,000.
    await putThread(store, kConversation, rows, { cursor: kMessages, head: kHead });
    const times = await timeTasks(
      {
        subject: async () => {
          // A new builder for each run, so that nothing built in an earlier run can be reused.
          const builder = new ChatThreadViewBuilder(kConversation, undefined, async () => kKey);
          const data = await builder.build(await store.readThread(kConversation), []);
          // A run that dropped messages would look fast, so it fails instead. A null result fails
          // too, since undefined differs from 1,000.
          if (data?.messages.length !== kMessages) throw new Error('the thread lost messages');
        },
        baseline: async () => {
          const snapshot = await store.readThread(kConversation);
          if (snapshot?.windowRows.length !== kMessages) throw new Error('the store lost messages');
        },
        decryptedRows: async () => {
          const snapshot = await store.readThread(kConversation);
          // Messages are decrypted one after another, each awaited before the next starts.
          for (const row of snapshot?.windowRows ?? []) await decryptMessage(ChatMessageModel.fromMap(row.json), kKey);
        },
      },
      kPlan,
    );
    await store.close();
    return [
      {
        benchmark: kBenchmark,
        name: `open a ${kMessages}-message thread`,
        subject: 'store to list rows',
        baseline: 'read rows',
        subjectMs: times.subject,
        baselineMs: times.baseline,
      },
      {
        benchmark: kBenchmark,
        name: `open a ${kMessages}-message thread`,
        subject: 'store to list rows',
        baseline: 'read and decrypt rows',
        subjectMs: times.subject,
        baselineMs: times.decryptedRows,
      },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
