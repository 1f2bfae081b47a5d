/*
 * Runs the SQLite backend against files in a temporary folder, through a driver that records its
 * calls and can be told to fail a chosen statement. The folder, driver and path are new for each
 * test, and a fixture usually prepares the file and opens the backend on it. Some tests then open
 * a second, keyed connection on the same file to change what the backend will read or to ask for
 * query plans. The checks cover failures on opening and inside transactions, the parsing of the
 * revision, bound values, log truncation and what survives closing.
 */
import { statSync, writeFileSync } from 'node:fs';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ChatStoreBusyException, ChatStoreFormatException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { openSqliteChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import { proveChatStoreFile } from '@/features/chat/data/local_store/chat_store_file_proof';
import { ChatStoreOpenException, ChatStoreOpenFailure } from '@/features/chat/data/local_store/chat_store_open_exception';
import { applyChatStoreKey } from '@/features/chat/data/local_store/chat_store_schema';
import { kSelectAllConversations, kSelectConversation, kSelectRow, kSelectSizes, kSelectThreadRows } from '@/features/chat/data/local_store/chat_store_sql';
import { isBusyFailure, SqliteChatStoreBackend } from '@/features/chat/data/local_store/sqlite_chat_store_backend';
import { conversationState, kOwner, kTestKey, provedSqliteBackend, storedRow } from '@/features/chat/data/testing/chat_store_fixtures';
import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import { sqliteFailure, TestChatDbDriver } from '@/platform/chat_db/test_chat_db';
import { TempFolder } from '@/platform/testing/temp_folder';

describe('SqliteChatStoreBackend', () => {
  let folder: TempFolder;
  let driver: TestChatDbDriver;
  let file: string;

  beforeEach(() => {
    folder = new TempFolder();
    driver = new TestChatDbDriver();
    file = folder.file('chat.db');
  });

  afterEach(() => folder.remove());

  // Reads `driver` and `file` when called, so it works only inside a test, after `beforeEach` has
  // set them.
  function proved(): Promise<SqliteChatStoreBackend> {
    return provedSqliteBackend(driver, file);
  }

  describe('opening', () => {
    it('fails with noSchema for a missing file when creating is not allowed, without opening it', async () => {
      await expect(SqliteChatStoreBackend.open(driver, file, kTestKey, false)).rejects.toEqual(new ChatStoreOpenException(ChatStoreOpenFailure.noSchema));
      // An empty call list shows that the existence check comes before `driver.open`, so a refused
      // open cannot leave a new file behind.
      expect(driver.calls).toEqual([]);
    });

    it('fails with noSchema for a file without schema and closes the database', async () => {
      // An empty file passes the existence check, so `open` gets as far as reading `user_version`,
      // which SQLite gives as 0 for a database that never set it. That failure is thrown with the
      // connection already open, hence the check for `close`.
      writeFileSync(file, '');
      await expect(SqliteChatStoreBackend.open(driver, file, kTestKey, false)).rejects.toMatchObject({
        failure: ChatStoreOpenFailure.noSchema,
      });
      expect(driver.calls.map((call) => call.kind)).toContain('close');
    });

    it('presents the key and settings before any other statement', async () => {
      const backend = await proved();
      const opened = driver.calls.find((call) => call.kind === 'open')!;
      expect(driver.statementsOf(opened.connection).slice(0, 6)).toEqual([
        "PRAGMA cipher = 'chacha20'",
        `PRAGMA key = 'raw:${kTestKey}'`,
        'PRAGMA busy_timeout = 5000',
        'PRAGMA journal_mode = WAL',
        'PRAGMA secure_delete = ON',
        'SELECT count(*) AS n FROM store_meta',
      ]);
      await backend.close();
    });

    // 262 is an extended code: 262 = 256 + 6, so its primary code is 6 and it counts as busy. 11
    // is a corrupt file, which opening does not tell apart from other failures.
    it.each([
      ['busy', sqliteFailure(5), ChatStoreOpenFailure.busy],
      ['locked in a shared cache', sqliteFailure(262), ChatStoreOpenFailure.busy],
      ['failing otherwise', sqliteFailure(11), ChatStoreOpenFailure.openFailed],
    ])('maps a first read that is %s', async (_case, failure, expected) => {
      // The file is prepared before the failure is set, so the failure hits the probe read of
      // `open` and not the preparation.
      proveChatStoreFile(driver, { allowCreate: true, file, keyHex: kTestKey, ownerUserId: kOwner });
      driver.failStatement('FROM store_meta', failure);
      await expect(SqliteChatStoreBackend.open(driver, file, kTestKey, true)).rejects.toEqual(new ChatStoreOpenException(expected, 'ChatDbException'));
    });
  });

  describe('busy transactions', () => {
    // The primary code is the low byte: 517 = 2 * 256 + 5 gives 5 and 262 = 256 + 6 gives 6. The
    // third case is found only by following `cause`.
    it.each([
      ['SQLITE_BUSY_SNAPSHOT (517)', sqliteFailure(517)],
      ['SQLITE_LOCKED_SHAREDCACHE (262)', sqliteFailure(262)],
      ['a wrapped SQLITE_BUSY', new Error('worker failed', { cause: sqliteFailure(5) })],
    ])('turns %s into ChatStoreBusyException and rolls back', async (_case, failure) => {
      const backend = await proved();
      // `setRow` only queues this statement, so the failure comes to light when `rowsOf` sends the
      // queue, not at the `setRow` call.
      driver.failStatement('INSERT OR REPLACE INTO messages', failure);
      await expect(
        backend.runTransaction(async (txn) => {
          await txn.setConversation(conversationState());
          await txn.setRow(storedRow());
          return txn.rowsOf('conv-1');
        }),
      ).rejects.toBeInstanceOf(ChatStoreBusyException);
      // The conversation was queued ahead of the failing row, so an empty list shows that it was
      // rolled back too, and that the connection still works after the failure.
      expect(await backend.runTransaction((txn) => txn.allConversations())).toEqual([]);
      await backend.close();
    });

    it('passes other failures unchanged', async () => {
      const backend = await proved();
      // 19 is neither busy (5, 6) nor corrupt (11, 26), so `runTransaction` rethrows the very same
      // object, which `toBe` checks by identity.
      const failure = sqliteFailure(19);
      driver.failStatement(kSelectConversation, failure);
      await expect(backend.runTransaction((txn) => txn.getConversation('conv-1'))).rejects.toBe(failure);
      await backend.close();
    });

    // 773 = 3 * 256 + 5 has primary code 5 and sits two causes deep. The `closed` exception fails
    // the test on `code` before any result code is compared.
    it.each([
      [sqliteFailure(5), true],
      [sqliteFailure(6), true],
      [sqliteFailure(517), true],
      [sqliteFailure(26), false],
      [new ChatDbException(ChatDbErrorCode.closed, 'closed'), false],
      [new Error('outer', { cause: new Error('middle', { cause: sqliteFailure(773) }) }), true],
    ])('isBusyFailure(%s) is %s', (failure, busy) => {
      expect(isBusyFailure(failure)).toBe(busy);
    });
  });

  describe('the revision', () => {
    it.each([
      ['no revision row', null, 0],
      ['the revision "12"', '12', 12],
    ])('reads %s', async (_case, stored, expected) => {
      const backend = await proved();
      // A second connection on the file while the backend stays open. It needs the key before its
      // first statement, just as the backend does.
      const db = driver.openSync(file, { create: false });
      applyChatStoreKey(db, kTestKey);
      // Deleting first leaves the null case without a row and keeps the insert below from meeting
      // an existing one.
      db.run('DELETE FROM store_meta WHERE name = ?', ['revision']);
      if (stored !== null) db.run('INSERT INTO store_meta (name, value) VALUES (?, ?)', ['revision', stored]);
      db.close();
      expect(await backend.runTransaction((txn) => txn.getRevision())).toBe(expected);
      await backend.close();
    });

    it('fails a transaction on a revision that is not a decimal integer, and rolls it back', async () => {
      const backend = await proved();
      const db = driver.openSync(file, { create: false });
      applyChatStoreKey(db, kTestKey);
      // The value is text, so it passes `requiredText` and is refused only by the integer pattern
      // in `getRevision`.
      db.run('UPDATE store_meta SET value = ? WHERE name = ?', ['1.5', 'revision']);
      db.close();
      await expect(
        backend.runTransaction(async (txn) => {
          // This write is queued before the read that fails. The failure is thrown by the parsing
          // and not by SQLite, so the rollback has to come from the rejected body.
          await txn.setConversation(conversationState());
          return txn.getRevision();
        }),
      ).rejects.toEqual(new ChatStoreFormatException('revision'));
      expect(await backend.runTransaction((txn) => txn.allConversations())).toEqual([]);
      await backend.close();
    });
  });

  it('reads threads and sizes through the indexes', () => {
    proveChatStoreFile(driver, { allowCreate: true, file, keyHex: kTestKey, ownerUserId: kOwner });
    const db = driver.openSync(file, { create: false });
    applyChatStoreKey(db, kTestKey);
    // Binds one dummy value per `?`: splitting `a = ? AND b = ?` gives three pieces, and dropping
    // the first leaves two. The steps of the plan are joined with ` | `, where SEARCH means an
    // index lookup and SCAN a walk over the whole table.
    const plan = (sql: string) =>
      db
        .all(
          `EXPLAIN QUERY PLAN ${sql}`,
          sql
            .split('?')
            .slice(1)
            .map(() => 'x'),
        )
        .map((row) => row['detail'])
        .join(' | ');
    expect(plan(kSelectThreadRows)).toBe('SEARCH messages USING INDEX messages_by_position (conversation_id=?)');
    expect(plan(kSelectSizes)).toContain('SEARCH m USING PRIMARY KEY (conversation_id=?)');
    // The plan can have further steps for other tables, so only a scan of `m` is ruled out.
    expect(plan(kSelectSizes)).not.toContain('SCAN m');
    expect(plan(kSelectRow)).toBe('SEARCH messages USING PRIMARY KEY (conversation_id=? AND message_id=?)');
    expect(plan(kSelectAllConversations)).toBe('SCAN conversations');
    db.close();
  });

  it('binds every value: no statement text holds an id, a text or a key of the data', async () => {
    const backend = await proved();
    // The same word is put in the ids, the text and, below, the title, so a value spliced into any
    // statement would show in the recorded texts.
    const row = storedRow({ id: 'needle-id', conversation_id: 'needle-conv', text: 'needle text' });
    await backend.runTransaction(async (txn) => {
      await txn.setConversation(conversationState({ conversationId: 'needle-conv', head: { title: 'needle' } }));
      await txn.setRow(row);
      await txn.setRevision(3);
      await txn.getRow('needle-conv', 'needle-id');
      await txn.removeRow('needle-conv', 'needle-id');
      await txn.removeConversation('needle-conv');
    });
    const texts = driver.calls.map((call) => call.text).filter((text) => !text.startsWith('PRAGMA key'));
    expect(texts.filter((text) => text.includes('needle'))).toEqual([]);
    await backend.close();
  });

  it('truncates the write-ahead log after deletions', async () => {
    const backend = await proved();
    await backend.runTransaction(async (txn) => {
      await txn.setConversation(conversationState());
      for (let i = 0; i < 20; i++) await txn.setRow(storedRow());
      await txn.removeConversation('conv-1');
    });
    // The log must hold something first, or the size of 0 below would prove nothing.
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(0);
    await backend.afterDeletion();
    expect(statSync(`${file}-wal`).size).toBe(0);
    await backend.close();
  });

  it('keeps what it committed across closing and opening the file again', async () => {
    const environment = { driver, forgetKey: async () => undefined };
    const first = await openSqliteChatStore(environment, { file, keyHex: kTestKey }, kOwner);
    const row = storedRow();
    await first._run(async (txn) => {
      await txn.putConversation(conversationState());
      await txn.putRow(row);
    });
    await first.close();
    await expect(first.conversations()).rejects.toThrow();
    const second = await openSqliteChatStore(environment, { file, keyHex: kTestKey }, kOwner, false);
    expect((await second.readThread('conv-1'))!.windowRows).toEqual([row]);
    // Both puts ran in one `_run`, and together they moved the revision by one.
    expect(await second.currentRevision()).toBe(1);
    await second.close();
  });

  it('fails every statement after closing', async () => {
    const backend = await proved();
    await backend.close();
    // A second close must resolve as well; the backend swallows whatever the connection answers.
    await backend.close();
    await expect(backend.runTransaction((txn) => txn.allConversations())).rejects.toMatchObject({
      code: ChatDbErrorCode.closed,
    });
  });
});
