import { writeFileSync } from 'node:fs';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createChatDbDriver } from '@/platform/chat_db/chat_db';
import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import type { ChatDbConnection } from '@/platform/chat_db/chat_db_port';
import { TempFolder } from '@/platform/testing/temp_folder';

const kSetUp = ["PRAGMA cipher = 'chacha20'", `PRAGMA key = 'raw:${'5a'.repeat(32)}'`, 'PRAGMA journal_mode = WAL'];

describe('the Node chat database driver', () => {
  const driver = createChatDbDriver();
  let folder: TempFolder;
  let db: ChatDbConnection;

  beforeEach(async () => {
    folder = new TempFolder();
    db = await driver.open(folder.file('t.db'), { create: true, setUp: kSetUp });
    await db.run('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER) WITHOUT ROWID');
  });

  afterEach(async () => {
    await db.close();
    folder.remove();
  });

  const count = async () => (await db.get('SELECT count(*) AS n FROM t'))!['n'];

  it('binds parameters and answers rows, single rows and change counts', async () => {
    expect(await db.run('INSERT INTO t VALUES (?, ?), (?, ?)', ["it's", 1, 'b', 2])).toEqual({ changes: 2 });
    expect(await db.all('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: 'b', v: 2 },
      { k: "it's", v: 1 },
    ]);
    expect(await db.get('SELECT v FROM t WHERE k = ?', ['missing'])).toBeNull();
    expect(await db.get('SELECT x FROM (SELECT ? AS x)', [new Uint8Array([1, 2])])).toEqual({ x: new Uint8Array([1, 2]) });
  });

  it('commits a transaction whose queued writes travel with its next statement', async () => {
    const result = await db.transaction(async (txn) => {
      for (let i = 0; i < 100; i++) txn.write('INSERT INTO t VALUES (?, ?)', [`k${i}`, i]);
      return txn.get('SELECT sum(v) AS s FROM t');
    });
    expect(result).toEqual({ s: 4950 });
    expect(await count()).toBe(100);
  });

  it('rolls back when the body fails', async () => {
    await expect(
      db.transaction(async (txn) => {
        txn.write('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        await txn.get('SELECT 1');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await count()).toBe(0);
  });

  it('fails the transaction on a failed queued write, even when the body goes on, and commits nothing', async () => {
    await db.run('INSERT INTO t VALUES (?, ?)', ['dup', 0]);
    let caught: unknown = null;
    const outcome = db.transaction(async (txn) => {
      txn.write('INSERT INTO t VALUES (?, ?)', ['new', 1]);
      txn.write('INSERT INTO t VALUES (?, ?)', ['dup', 2]);
      try {
        await txn.get('SELECT 1');
      } catch (error) {
        caught = error;
      }
      return 'done';
    });
    await expect(outcome).rejects.toMatchObject({ code: ChatDbErrorCode.sqlite, resultCode: 1555 });
    expect(caught).toBeInstanceOf(ChatDbException);
    expect(await db.all('SELECT k FROM t')).toEqual([{ k: 'dup' }]);
  });

  it('runs transactions one after another and refuses a handle kept past its end', async () => {
    const order: string[] = [];
    const first = db.transaction(async (txn) => {
      order.push('first');
      await txn.get('SELECT 1');
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push('first end');
      return txn;
    });
    const second = db.transaction(async () => order.push('second'));
    const kept = await first;
    await second;
    expect(order).toEqual(['first', 'first end', 'second']);
    expect(() => kept.write('INSERT INTO t VALUES (?, ?)', ['late', 1])).toThrow('the transaction is closed');
  });

  it('answers off the caller’s loop', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    const counted = await db.get('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT count(*) AS n FROM c');
    clearInterval(timer);
    expect(counted).toEqual({ n: 2_000_000 });
    expect(ticks).toBeGreaterThan(0);
  });

  it('fails every call after closing, also inside a running transaction', async () => {
    let resume!: () => void;
    const running = db.transaction(async (txn) => {
      await txn.get('SELECT 1');
      await new Promise<void>((resolve) => (resume = resolve));
      return txn.get('SELECT 1');
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await db.close();
    resume();
    await expect(running).rejects.toMatchObject({ code: ChatDbErrorCode.closed });
    await expect(db.get('SELECT 1')).rejects.toMatchObject({ code: ChatDbErrorCode.closed });
    await db.close();
  });

  it.each([
    ['a missing file that may not be created', (file: string) => driver.open(file, { create: false, setUp: [] }), 14],
    ['a failing set-up statement', (file: string) => driver.open(file, { create: true, setUp: ['PRAGMA nonsense('] }), 1],
  ])('fails to open %s with the SQLite code', async (_case, open, code) => {
    await expect(open(folder.file('other.db'))).rejects.toMatchObject({ code: ChatDbErrorCode.sqlite, resultCode: code });
  });

  describe('synchronous connections and files', () => {
    it('runs statements on the calling thread and maps failures to result codes', () => {
      const sync = driver.openSync(':memory:', { create: true });
      sync.exec('CREATE TABLE s (a TEXT PRIMARY KEY)');
      expect(sync.run('INSERT INTO s VALUES (?)', ['x'])).toEqual({ changes: 1 });
      expect(sync.all('SELECT a FROM s')).toEqual([{ a: 'x' }]);
      expect(sync.get('SELECT a FROM s WHERE a = ?', ['y'])).toBeNull();
      expect(() => sync.run('INSERT INTO s VALUES (?)', ['x'])).toThrow(
        expect.objectContaining({ code: ChatDbErrorCode.sqlite, resultCode: 1555, primaryCode: 19 }),
      );
      sync.close();
      sync.close();
    });

    it('reads the head of a file and tells whether it exists', () => {
      const file = folder.file('head.bin');
      expect(driver.readFileHead(file, 16)).toBeNull();
      expect(driver.fileExists(file)).toBe(false);
      writeFileSync(file, 'abc');
      expect(driver.readFileHead(file, 16)).toEqual(new Uint8Array([97, 98, 99]));
      expect(driver.fileExists(file)).toBe(true);
    });
  });
});
