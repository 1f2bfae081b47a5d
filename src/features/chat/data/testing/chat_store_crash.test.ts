/*
 * Kills a process that writes to an encrypted chat store and checks after each kill that no
 * acknowledged commit was lost or torn. Each round starts the writer through `runWriter`, takes
 * the last number it printed, and hands that to `checkFile`, which opens the file once the process
 * is gone. The cursor found there is the starting point of the next round, so all rounds build on
 * one file. A last run is left to finish and must land on an exact number.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { afterAll, describe, expect, it } from 'vitest';

import { seeded } from '@/platform/testing/seeded_random';
import { openSqliteChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import { proveChatStoreFile } from '@/features/chat/data/local_store/chat_store_file_proof';
import { crashRow, kCrashConversation, kCrashOwner, kCrashRowsPerTransaction } from '@/features/chat/data/testing/chat_store_crash_rows';
import { kTestKey } from '@/features/chat/data/testing/chat_store_fixtures';
import { createChatDbDriver } from '@/platform/chat_db/chat_db';
import { TempFolder } from '@/platform/testing/temp_folder';

const kKills = 4;
/** A writer that is to be killed never runs out of transactions, however fast the machine commits them. */
const kUnbounded = 1_000_000_000;
/** The transactions the last writer commits after the kills, to the end. */
const kFinalTransactions = 200;
const kWriter = path.join(__dirname, 'chat_store_crash_writer.ts');
/**
 * `--import tsx` is resolved from the working directory, so the child has to start at the
 * repository root, five levels up.
 */
const kRepoRoot = path.resolve(__dirname, '../../../../..');

interface WriterRun {
  /** The last transaction the writer acknowledged as committed. */
  readonly acknowledged: number;
  readonly finished: boolean;
}

/**
 * Runs the writer; with `killAfter`, it writes without end and is killed with SIGKILL a random moment after that
 * many more commits; without, it commits up to `last`.
 */
function runWriter(file: string, from: number, killAfter: number | null, random: () => number, last = kUnbounded): Promise<WriterRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', kWriter, file, kTestKey, String(killAfter === null ? last : kUnbounded)], {
      cwd: kRepoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let acknowledged = from;
    let finished = false;
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'done') finished = true;
      const match = /^commit (\d+)$/.exec(line);
      if (match === null) return;
      acknowledged = Number(match[1]);
      // Numbers rise by one from `from` + 1, so equality holds once and arms one timer: from 120
      // with 75 more, the kill is set at commit 195 and is sent 0 to 7 ms later, while the writer
      // goes on.
      if (killAfter !== null && acknowledged === from + killAfter) {
        setTimeout(() => child.kill('SIGKILL'), Math.floor(random() * 8));
      }
    });
    child.on('error', reject);
    // `close` comes after the pipes have ended, unlike `exit`, so commit lines still buffered at
    // the kill are counted.
    child.on('close', (code, signal) => {
      if (killAfter === null && code !== 0) reject(new Error(`writer failed (${code}): ${stderr}`));
      else if (killAfter !== null && signal !== 'SIGKILL') reject(new Error(`writer was not killed: ${stderr}`));
      else resolve({ acknowledged, finished });
    });
  });
}

/** Proves the file and checks that every acknowledged transaction is there whole, and no part of another. */
async function checkFile(file: string, acknowledged: number): Promise<number> {
  const driver = createChatDbDriver();
  proveChatStoreFile(driver, { allowCreate: false, file, keyHex: kTestKey, ownerUserId: kCrashOwner });
  const store = await openSqliteChatStore({ driver, forgetKey: async () => undefined }, { file, keyHex: kTestKey }, kCrashOwner, false);
  try {
    const snapshot = await store.readThread(kCrashConversation);
    const cursor = snapshot?.state.cursor ?? 0;
    // The writer can die after a commit but before printing it, so the store may be ahead: with
    // 195 acknowledged, a cursor of 196 passes and then requires 588 rows, three for each
    // transaction.
    expect(cursor).toBeGreaterThanOrEqual(acknowledged);
    const rows = snapshot?.windowRows ?? [];
    expect(rows).toHaveLength(cursor * kCrashRowsPerTransaction);
    const expected = Array.from({ length: cursor }, (_, index) =>
      Array.from({ length: kCrashRowsPerTransaction }, (_unused, part) => crashRow(index + 1, part)),
    ).flat();
    expect(rows.map((row) => row.json)).toEqual(expected);
    return cursor;
  } finally {
    await store.close();
  }
}

describe('the chat store under SIGKILL', () => {
  const folder = new TempFolder();
  afterAll(() => folder.remove());

  it('keeps every acknowledged transaction whole after each kill, and the file proves', async () => {
    const file = folder.file('chat.v2.crash.db');
    const random = seeded(20250601);
    let committed = 0;
    for (let kill = 0; kill < kKills; kill++) {
      // Between 40 and 199 further commits pass before the kill is armed.
      const run = await runWriter(file, committed, 40 + Math.floor(random() * 160), random);
      expect(run.finished).toBe(false);
      committed = await checkFile(file, run.acknowledged);
    }
    const end = committed + kFinalTransactions;
    const last = await runWriter(file, committed, null, random, end);
    // Without a kill the store cannot be ahead of the output, so the printed number and the stored
    // cursor must both equal `end`.
    expect(last).toEqual({ acknowledged: end, finished: true });
    expect(await checkFile(file, end)).toBe(end);
  }, 60_000);
});
