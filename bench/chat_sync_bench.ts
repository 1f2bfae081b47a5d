import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type LocalBackend, startLocalBackend } from '../local_backend/server';
import { closeTestClient, signedInClient } from '../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { LocalChatStore } from '@/features/chat/data/local_store/local_chat_store';
import { ChatSyncAnswer, type ChatSyncReset } from '@/features/chat/data/sync/chat_sync_answers';
import { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncSucceeded } from '@/features/chat/data/sync/chat_sync_result';
import { applySyncAnswer } from '@/features/chat/data/sync/chat_sync_rules';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';

import { median, timeTasks, type TimingPlan } from './bench_timing';
import type { BenchRow } from './bench_types';
import { newStore, putThread, rowsOf } from './chat_bench_stores';

const kBenchmark = 'chat_sync';
const kPassword = 'pw-for-bench-1';
const kNewPerRound = 10;
const kSmallHistory = 1_000;
const kLargeHistory = 100_000;
const kFirstSyncHistory = 10_000;
/** The server's messages of a loaded-back conversation; the store holds older ones below them. */
const kLoadedBackServerHistory = 100;
const kFillerConversations = 50;
const kRoundRepetitions = 31;
const kRoundWarmups = 5;
const kFirstSyncPlan: TimingPlan = { warmups: 2, repetitions: 15 };

interface Reader {
  readonly client: KorvitaClient;
  readonly userId: string;
}

/** `count` encrypted-looking messages of the writer in a new conversation of both, oldest first. */
async function conversationWithHistory(backend: LocalBackend, reader: string, writer: string, count: number): Promise<string> {
  const [conversation] = await backend.insertRows('conversations', [{ type: 'group', title: `history ${count}` }]);
  const id = String(conversation?.['id']);
  await backend.insertRows(
    'conversation_members',
    [reader, writer].map((user_id) => ({ conversation_id: id, user_id })),
  );
  await addMessages(backend, id, writer, count);
  return id;
}

async function addMessages(backend: LocalBackend, conversationId: string, writer: string, count: number): Promise<void> {
  await backend.sql(
    `insert into public.messages (conversation_id, sender_id, text, text_enc, key_version, created_at)
     select $1, $2, null, '\\x4b525654'::bytea || decode(repeat('3c', 120), 'hex'), 1, clock_timestamp()
     from generate_series(1, $3)`,
    [conversationId, writer, count],
  );
}

function coreOver(reader: Reader, store: LocalChatStore): ChatSyncCore {
  return new ChatSyncCore({
    server: new SupabaseChatSyncServer(reader.client),
    openStore: async () => store,
    sessionGeneration: () => 0,
    rowDecrypts: async () => false,
  });
}

/** A store that holds `rows` rows in all: the conversation's window after its first round, and filler threads. */
async function storeHolding(folder: string, name: string, reader: Reader, conversationId: string, rows: number): Promise<LocalChatStore> {
  const store = await newStore(folder, name, reader.userId);
  await coreOver(reader, store).syncOnce(conversationId);
  const windowRows = (await store.readThread(conversationId))?.windowRows.length ?? 0;
  const perFiller = Math.floor((rows - windowRows) / kFillerConversations);
  for (let index = 0; index < kFillerConversations; index++) {
    await putThread(store, `filler-${name}-${index}`, rowsOf(`filler-${name}-${index}`, perFiller));
  }
  return store;
}

/** A conversation on the server and the store that has synced it. */
interface RoundCase {
  readonly conversationId: string;
  readonly store: LocalChatStore;
}

/** Median milliseconds of a round bringing 10 new messages, for each case in turn; closes the stores. */
async function roundTimes(backend: LocalBackend, reader: Reader, writer: string, cases: readonly RoundCase[]): Promise<number[]> {
  const entries = cases.map((entry) => ({ ...entry, core: coreOver(reader, entry.store), times: [] as number[] }));
  for (let round = 0; round < kRoundWarmups + kRoundRepetitions; round++) {
    for (let turn = 0; turn < entries.length; turn++) {
      const entry = entries[(round + turn) % entries.length]!;
      await addMessages(backend, entry.conversationId, writer, kNewPerRound);
      const start = performance.now();
      const result = await entry.core.syncOnce(entry.conversationId);
      const elapsed = performance.now() - start;
      // A round that met a closed pooled connection is not counted; the next one brings its messages.
      if (result instanceof ChatSyncSucceeded && round >= kRoundWarmups) entry.times.push(elapsed);
    }
  }
  for (const { store } of entries) await store.close();
  return entries.map((entry) => median(entry.times));
}

/** One round bringing 10 new messages, in a store and conversation of 100,000 rows against one of 1,000. */
async function roundWithTenNew(backend: LocalBackend, folder: string, reader: Reader, writer: string): Promise<BenchRow> {
  const cases = await Promise.all(
    [kSmallHistory, kLargeHistory].map(async (history) => {
      const conversationId = await conversationWithHistory(backend, reader.userId, writer, history);
      return { conversationId, store: await storeHolding(folder, `round-${history}.db`, reader, conversationId, history) };
    }),
  );
  const [small, large] = await roundTimes(backend, reader, writer, cases);
  return {
    benchmark: kBenchmark,
    name: `round with ${kNewPerRound} new messages`,
    subject: `${kLargeHistory.toLocaleString('en')} rows`,
    baseline: `${kSmallHistory.toLocaleString('en')} rows`,
    subjectMs: large!,
    baselineMs: small!,
  };
}

/**
 * A store whose copy of the conversation was loaded back to `rows` rows, as older pages bring them: the rows
 * of its first round, older rows below them, and the window's lower bound at the oldest.
 */
async function storeLoadedBack(folder: string, name: string, reader: Reader, conversationId: string, rows: number): Promise<LocalChatStore> {
  const store = await newStore(folder, name, reader.userId);
  await coreOver(reader, store).syncOnce(conversationId);
  const windowRows = (await store.readThread(conversationId))?.windowRows.length ?? 0;
  const older = rowsOf(conversationId, rows - windowRows);
  await store._run(async (txn) => {
    for (const row of older) await txn.putRow(row);
    const state = await txn.conversation(conversationId);
    if (state === null || older[0] === undefined) throw new Error('the first round stored no conversation');
    await txn.putConversation(state.copyWith({ wholeHistory: false, lowerBound: older[0].position }));
  });
  return store;
}

/** One round bringing 10 new messages into a conversation loaded back to 100,000 stored rows, against one of 1,000. */
async function roundLoadedBack(backend: LocalBackend, folder: string, reader: Reader, writer: string): Promise<BenchRow> {
  const cases = await Promise.all(
    [kSmallHistory, kLargeHistory].map(async (rows) => {
      const conversationId = await conversationWithHistory(backend, reader.userId, writer, kLoadedBackServerHistory);
      return { conversationId, store: await storeLoadedBack(folder, `loaded-back-${rows}.db`, reader, conversationId, rows) };
    }),
  );
  const [small, large] = await roundTimes(backend, reader, writer, cases);
  return {
    benchmark: kBenchmark,
    name: `round with ${kNewPerRound} new messages, conversation loaded back`,
    subject: `${kLargeHistory.toLocaleString('en')} rows of it`,
    baseline: `${kSmallHistory.toLocaleString('en')} rows of it`,
    subjectMs: large!,
    baselineMs: small!,
  };
}

/**
 * The first sync of a conversation of 10,000 messages: the whole round, and the applying of its answer alone,
 * each against a bare insert of the rows that answer brings.
 */
async function firstSync(backend: LocalBackend, folder: string, reader: Reader, writer: string): Promise<BenchRow[]> {
  const conversationId = await conversationWithHistory(backend, reader.userId, writer, kFirstSyncHistory);
  const server = new SupabaseChatSyncServer(reader.client);
  // The first call after the long insert may meet a pooled connection the stand-in just closed.
  const ask = () => server.syncThread({ conversationId, afterSeq: null, epoch: null, headHash: null });
  const raw = await ask().catch(ask);
  const answer = ChatSyncAnswer.parse(raw) as ChatSyncReset;
  const rows = [...answer.messages, ...answer.replyContext];
  const store = await newStore(folder, 'first.db', reader.userId);
  const core = coreOver(reader, store);
  const forget = () => store.deleteConversation(conversationId);
  const bareInsert = async () => {
    await store._run(async (txn) => {
      await txn.putConversation(new ChatConversationState({ conversationId, cursor: answer.seq, epoch: answer.epoch }));
      for (const row of rows) await txn.putRow(row);
    });
    await forget();
  };
  const times = await timeTasks(
    {
      round: async () => {
        await core.syncOnce(conversationId);
        await forget();
      },
      apply: async () => {
        const parsed = ChatSyncAnswer.parse(raw) as ChatSyncReset;
        await store._run((txn) => applySyncAnswer(txn, conversationId, parsed, { sentAfterSeq: null, background: false, now: new Date() }));
        await forget();
      },
      bare: bareInsert,
    },
    kFirstSyncPlan,
  );
  await store.close();
  const name = `first sync of ${kFirstSyncHistory.toLocaleString('en')} messages (${rows.length} rows)`;
  const baseline = 'bare insert of the same rows';
  return [
    { benchmark: kBenchmark, name, subject: 'parse + apply of the answer', baseline, subjectMs: times.apply, baselineMs: times.bare },
    { benchmark: kBenchmark, name, subject: 'whole round over the stand-in', baseline, subjectMs: times.round, baselineMs: times.bare },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvita-chat-sync-bench-'));
  const backend = await startLocalBackend();
  try {
    const readerUser = await backend.createUser('reader@bench.test', kPassword, { name: 'Reader' });
    const writer = (await backend.createUser('writer@bench.test', kPassword, { name: 'Writer' })).id;
    const client = await signedInClient<KorvitaDatabase>(backend, 'reader@bench.test', kPassword);
    const reader: Reader = { client, userId: readerUser.id };
    try {
      return [
        await roundWithTenNew(backend, folder, reader, writer),
        await roundLoadedBack(backend, folder, reader, writer),
        ...(await firstSync(backend, folder, reader, writer)),
      ];
    } finally {
      await closeTestClient(client);
    }
  } finally {
    await backend.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
