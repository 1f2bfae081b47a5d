/*
 * Times three costs of the local chat store, each against a cheaper baseline and on real database
 * files in a temporary folder. One case applies batches of 10,000 rows through the store and
 * through a bare connection, one saves single rows into a large and a nearly empty store, and one
 * proves a file at the size cap with and without an integrity check. Each case prepares its files
 * and rows before the clock starts and closes its connections before returning its result. The
 * cases run one after another, so they don't compete for disk or processor.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { proveChatStoreFile } from '@/features/chat/data/local_store/chat_store_file_proof';
import { chatStoreConnectionSetUp } from '@/features/chat/data/local_store/chat_store_schema';
import { kUpsertRow } from '@/features/chat/data/local_store/chat_store_sql';
import { kChatStoreSizeCap } from '@/features/chat/data/local_store/chat_window_rules';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { createChatDbDriver } from '@/platform/chat_db/chat_db';

import { timeTasks, type TimingPlan } from './bench_timing';
import { kBenchStoreKey as kKey, kBenchStoreOwner as kOwner, newStore, putThread, rowsOf } from './chat_bench_stores';
import type { BenchRow } from './bench_types';

const kBenchmark = 'chat_store';
const kApplyRows = 10_000;
const kApplyPlan: TimingPlan = { warmups: 1, repetitions: 7 };
const kLargeStoreRows = 100_000;
const kLargeStoreConversations = 50;
const kSavePlan: TimingPlan = { warmups: 20, repetitions: 201 };
const kProofPlan: TimingPlan = { warmups: 1, repetitions: 9 };

/**
 * The values are bound by position, so their order must match the placeholders of kUpsertRow.
 */
function rowValues(row: StoredChatRow): (string | number | null)[] {
  return [row.conversationId, row.id, row.changeSeq, row.position.createdUs, row.replyToMessageId, row.senderId, row.rowJson];
}

/** The same kind of database, written directly on this thread: the baseline. */
function bareDatabase(folder: string, name: string): Database.Database {
  const file = path.join(folder, name);
  // The proof creates the file with the same key and owner that the later steps use, before the
  // direct connection opens it.
  proveChatStoreFile(createChatDbDriver(), { allowCreate: true, file, keyHex: kKey, ownerUserId: kOwner });
  const db = new Database(file);
  // The statements run in the order given, as an encrypted database can't be read until its key is
  // set.
  for (const sql of chatStoreConnectionSetUp(kKey)) db.exec(sql);
  return db;
}

async function applyRows(folder: string): Promise<BenchRow> {
  const store = await newStore(folder, 'apply.db');
  const bare = bareDatabase(folder, 'apply_bare.db');
  const insert = bare.prepare(kUpsertRow);
  const runs = kApplyPlan.warmups + kApplyPlan.repetitions;
  // One batch for each run, 1 + 7 = 8 in all, built outside the clock. Each has its own
  // conversation, so a run doesn't write into the thread of an earlier one. A plan with more runs
  // needs more batches, which this sum provides.
  const batches = Array.from({ length: runs }, (_, run) => rowsOf(`conversation-${run}`, kApplyRows));
  // Both tasks walk the same batches, so each needs its own counter.
  let subjectRun = 0;
  let baselineRun = 0;
  const times = await timeTasks(
    {
      subject: () => {
        const rows = batches[subjectRun++]!;
        return putThread(store, rows[0]!.conversationId, rows);
      },
      baseline: () => {
        const rows = batches[baselineRun++]!;
        // One transaction holds the whole batch. Without it SQLite would commit each insert
        // separately, and the baseline would mostly measure commits.
        bare.exec('BEGIN IMMEDIATE');
        for (const row of rows) insert.run(...rowValues(row));
        bare.exec('COMMIT');
      },
    },
    kApplyPlan,
  );
  await store.close();
  bare.close();
  return {
    benchmark: kBenchmark,
    name: `apply ${kApplyRows.toLocaleString('en')} rows`,
    subject: 'LocalChatStore._run + putRow (worker)',
    baseline: 'bare batched insert (same thread)',
    subjectMs: times.subject,
    baselineMs: times.baseline,
  };
}

async function saveOne(folder: string): Promise<BenchRow> {
  const large = await newStore(folder, 'large.db');
  // 100,000 / 50 gives 2,000 rows a conversation; the two constants must divide evenly to give a
  // whole row count.
  const perConversation = kLargeStoreRows / kLargeStoreConversations;
  for (let index = 0; index < kLargeStoreConversations; index++) {
    await putThread(large, `conversation-${index}`, rowsOf(`conversation-${index}`, perConversation));
  }
  const empty = await newStore(folder, 'empty.db');
  // The thread is put without rows, so both stores have been given conversation-0 before the first
  // timed save.
  await putThread(empty, 'conversation-0', []);
  // 20 + 201 = 221 rows, one for each run, so the empty store grows to at most 221 rows while it
  // is timed.
  const saves = kSavePlan.warmups + kSavePlan.repetitions;
  const intoLarge = rowsOf('conversation-0', saves);
  const intoEmpty = rowsOf('conversation-0', saves);
  let largeRun = 0;
  let emptyRun = 0;
  const times = await timeTasks(
    {
      // Each run puts one row in a _run call of its own, so the fixed cost of the call is counted
      // with the row.
      subject: () => large._run((txn) => txn.putRow(intoLarge[largeRun++]!)),
      baseline: () => empty._run((txn) => txn.putRow(intoEmpty[emptyRun++]!)),
    },
    kSavePlan,
  );
  await large.close();
  await empty.close();
  return {
    benchmark: kBenchmark,
    name: 'save one message',
    subject: `store of ${kLargeStoreRows.toLocaleString('en')} rows`,
    baseline: 'empty store',
    subjectMs: times.subject,
    baselineMs: times.baseline,
  };
}

/** A store file of at least `bytes`, written directly; gives its path. */
function storeFileOfSize(folder: string, name: string, bytes: number): string {
  const file = path.join(folder, name);
  const db = bareDatabase(folder, name);
  const insert = db.prepare(kUpsertRow);
  // The size is checked before each batch, so the file can end above `bytes` by what the last
  // batch added.
  for (let batch = 0; statSync(file).size < bytes; batch++) {
    const rows = rowsOf(`conversation-${batch % kLargeStoreConversations}`, 5000);
    db.exec('BEGIN IMMEDIATE');
    for (const row of rows) insert.run(...rowValues(row));
    db.exec('COMMIT');
    // In WAL mode committed pages can stay in the separate log file, where statSync on the main
    // file doesn't see them. The checkpoint moves them over, so the loop's next size check counts
    // this batch.
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
  db.close();
  return file;
}

/** What a quick integrity check would add to the file proof of a store at the size cap. */
async function proveWithIntegrityCheck(folder: string): Promise<BenchRow> {
  const file = storeFileOfSize(folder, 'cap.db', kChatStoreSizeCap);
  const driver = createChatDbDriver();
  const prove = () => proveChatStoreFile(driver, { allowCreate: false, file, keyHex: kKey, ownerUserId: kOwner });
  const times = await timeTasks(
    {
      subject: () => {
        prove();
        // The check needs a connection of its own, so the difference between subject and baseline
        // also includes opening, setting up and closing it.
        const db = driver.openSync(file, { create: false });
        try {
          for (const sql of chatStoreConnectionSetUp(kKey)) db.exec(sql);
          db.all('PRAGMA quick_check');
        } finally {
          db.close();
        }
      },
      baseline: prove,
    },
    kProofPlan,
  );
  return {
    benchmark: kBenchmark,
    name: `prove a ${(statSync(file).size / (1024 * 1024)).toFixed(0)} MiB store`,
    subject: 'file proof + PRAGMA quick_check',
    baseline: 'file proof',
    subjectMs: times.subject,
    baselineMs: times.baseline,
  };
}

export async function run(): Promise<readonly BenchRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvita-chat-bench-'));
  try {
    return [await applyRows(folder), await saveOne(folder), await proveWithIntegrityCheck(folder)];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
