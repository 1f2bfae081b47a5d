import { readFileSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fileHasPlainSqliteHeader, proveChatStoreFile } from '@/features/chat/data/local_store/chat_store_file_proof';
import { kDeleteUnquotedBelow, kSelectQuotedFrom } from '@/features/chat/data/local_store/chat_store_sql';
import { ChatStoreOpenException, ChatStoreOpenFailure } from '@/features/chat/data/local_store/chat_store_open_exception';
import { applyChatStoreKey, createChatStoreSchema, kChatStoreSchemaVersion, readUserVersion } from '@/features/chat/data/local_store/chat_store_schema';
import { kOtherKey, kOwner, kTestKey } from '@/features/chat/data/testing/chat_store_fixtures';
import type { ChatDbSyncConnection } from '@/platform/chat_db/chat_db_port';
import { sqliteFailure, TestChatDbDriver } from '@/platform/chat_db/test_chat_db';
import { TempFolder } from '@/platform/testing/temp_folder';

describe('proveChatStoreFile', () => {
  let folder: TempFolder;
  let driver: TestChatDbDriver;
  let file: string;

  beforeEach(() => {
    folder = new TempFolder();
    driver = new TestChatDbDriver();
    file = folder.file('chat.v2.tag.db');
  });

  afterEach(() => folder.remove());

  const prove = (overrides: Partial<Parameters<typeof proveChatStoreFile>[1]> = {}) =>
    proveChatStoreFile(driver, { allowCreate: true, file, keyHex: kTestKey, ownerUserId: kOwner, ...overrides });

  function keyed(keyHex = kTestKey): ChatDbSyncConnection {
    const db = driver.openSync(file, { create: true });
    applyChatStoreKey(db, keyHex);
    return db;
  }

  /** The statements run on the connection that opened the file itself. */
  function fileStatements(): string[] {
    const opened = driver.calls.filter((call) => call.kind === 'openSync' && call.text === file);
    return opened.flatMap((call) => driver.statementsOf(call.connection));
  }

  it('creates the schema of a new encrypted file and names the cipher library', () => {
    expect(prove()).toMatch(/^SQLite3 Multiple Ciphers /);
    const db = keyed();
    expect(readUserVersion(db)).toBe(3);
    expect(db.all('SELECT name, value FROM store_meta ORDER BY name')).toEqual([
      { name: 'owner_user_id', value: kOwner },
      { name: 'revision', value: '0' },
    ]);
    expect(db.all("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name").map((row) => row['name'])).toEqual([
      'conversations',
      'messages',
      'messages_by_position',
      'messages_by_reply',
      'store_meta',
    ]);
    expect(db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    db.close();
    expect(fileHasPlainSqliteHeader(driver, file)).toBe(false);
    expect(readFileSync(file).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\u0000');
  });

  it('only checks the owner on a second proof', () => {
    prove();
    const before = driver.calls.length;
    prove();
    const second = driver.calls.slice(before).map((call) => call.text);
    expect(second.filter((text) => text.startsWith('CREATE') || text.startsWith('INSERT'))).toEqual([]);
  });

  it.each([
    ['a file made for another user', () => prove({ ownerUserId: 'user-b' }), new ChatStoreOpenException(ChatStoreOpenFailure.ownerMismatch)],
    ['a wrong key', () => prove({ keyHex: kOtherKey }), new ChatStoreOpenException(ChatStoreOpenFailure.wrongKey, 26)],
  ])('fails for %s', (_case, proveAgain, expected) => {
    prove();
    expect(proveAgain).toThrow(expected);
  });

  it('fails with wrongKey at the first read of the file', () => {
    prove();
    expect(() => prove({ keyHex: kOtherKey })).toThrow();
    expect(fileStatements().slice(-1)).toEqual(['SELECT count(*) FROM sqlite_master']);
    expect(driver.calls.at(-1)!.kind).toBe('close');
  });

  it('fails with ownerMismatch for a schema without owner row', () => {
    prove();
    const db = keyed();
    db.run('DELETE FROM store_meta WHERE name = ?', ['owner_user_id']);
    db.close();
    expect(() => prove()).toThrow(new ChatStoreOpenException(ChatStoreOpenFailure.ownerMismatch));
  });

  it.each([1, kChatStoreSchemaVersion + 1])('fails with formatMismatch and the version for a user_version of %i', (version) => {
    prove();
    const db = keyed();
    db.exec(`PRAGMA user_version = ${version}`);
    db.close();
    expect(() => prove()).toThrow(new ChatStoreOpenException(ChatStoreOpenFailure.formatMismatch, version));
    expect(String(new ChatStoreOpenException(ChatStoreOpenFailure.formatMismatch, version))).toBe(`ChatStoreOpenException(formatMismatch, cause: ${version})`);
  });

  describe('a file of version 2', () => {
    /** A version 2 file, which lacked the reply index, holding one quoting row. */
    function versionTwoFile(): void {
      prove();
      const db = keyed();
      db.run("INSERT INTO conversations (conversation_id, cursor, whole_history, window_generation, touched_revision) VALUES ('c1', 4, 1, 0, 1)");
      db.run(
        "INSERT INTO messages (conversation_id, message_id, change_seq, created_us, reply_to_message_id, row_json) VALUES ('c1', 'm2', 4, 20, 'm1', '{}')",
      );
      db.exec('DROP INDEX messages_by_reply');
      db.exec('PRAGMA user_version = 2');
      db.close();
    }

    it('gets the reply index and the current version, and keeps its rows; quote checks then probe the index', () => {
      versionTwoFile();
      prove();
      const db = keyed();
      expect(readUserVersion(db)).toBe(kChatStoreSchemaVersion);
      expect(db.all('SELECT conversation_id, message_id, reply_to_message_id FROM messages')).toEqual([
        { conversation_id: 'c1', message_id: 'm2', reply_to_message_id: 'm1' },
      ]);
      const plan = db.all(`EXPLAIN QUERY PLAN ${kSelectQuotedFrom}`, ['c1', 'm1', 0, '']).map((row) => String(row['detail']));
      expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX messages_by_reply/);
      const deletePlan = db.all(`EXPLAIN QUERY PLAN ${kDeleteUnquotedBelow}`, ['c1', 0, '', 'c1', 0, '']).map((row) => String(row['detail']));
      expect(deletePlan.join('\n')).toMatch(/CORRELATED SCALAR SUBQUERY[\s\S]*USING (COVERING )?INDEX messages_by_reply/);
      db.close();
      const before = driver.calls.length;
      prove();
      expect(
        driver.calls
          .slice(before)
          .map((call) => call.text)
          .filter((text) => text.startsWith('CREATE')),
      ).toEqual([]);
    });

    it('of another user is not upgraded but fails with ownerMismatch, to be rebuilt', () => {
      versionTwoFile();
      expect(() => prove({ ownerUserId: 'user-b' })).toThrow(new ChatStoreOpenException(ChatStoreOpenFailure.ownerMismatch));
      const db = keyed();
      expect(readUserVersion(db)).toBe(2);
      db.close();
    });
  });

  it('refuses a plain SQLite file before opening it, and leaves it in place', () => {
    const plain = new Database(file);
    plain.exec('CREATE TABLE t (a)');
    plain.close();
    const content = readFileSync(file);
    expect(fileHasPlainSqliteHeader(driver, file)).toBe(true);
    expect(() => prove()).toThrow(new ChatStoreOpenException(ChatStoreOpenFailure.plaintextFile));
    expect(driver.calls.filter((call) => call.text === file)).toEqual([]);
    expect(readFileSync(file)).toEqual(content);
  });

  it('rejects a key of upper-case digits before any statement on the file, and closes the connection', () => {
    expect(() => prove({ keyHex: kTestKey.toUpperCase() })).toThrow(new ChatStoreOpenException(ChatStoreOpenFailure.openFailed, 'malformed key'));
    expect(fileStatements()).toEqual([]);
    expect(driver.calls.at(-1)!.kind).toBe('close');
  });

  it.each([
    ['a missing file', () => undefined, new ChatStoreOpenException(ChatStoreOpenFailure.openFailed, 'ChatDbException')],
    ['an empty file', () => writeFileSync(file, ''), new ChatStoreOpenException(ChatStoreOpenFailure.noSchema)],
  ])('does not create the schema of %s when creating is not allowed', (_case, arrange, expected) => {
    arrange();
    expect(() => prove({ allowCreate: false })).toThrow(expected);
  });

  it('maps another SQLite failure to corrupt with its code and closes the connection', () => {
    prove();
    driver.failStatement('PRAGMA journal_mode', sqliteFailure(11));
    expect(() => prove()).toThrow(new ChatStoreOpenException(ChatStoreOpenFailure.corrupt, 11));
    expect(driver.calls.at(-1)!.kind).toBe('close');
  });

  it('fails with busy while another connection holds the file locked', () => {
    prove();
    const holder = new Database(file);
    holder.exec("PRAGMA cipher = 'chacha20'");
    holder.exec(`PRAGMA key = 'raw:${kTestKey}'`);
    holder.exec('PRAGMA locking_mode = EXCLUSIVE');
    holder.exec('BEGIN EXCLUSIVE');
    try {
      expect(() => prove()).toThrow(new ChatStoreOpenException(ChatStoreOpenFailure.busy, 5));
    } finally {
      holder.close();
    }
    expect(prove()).toMatch(/^SQLite3 Multiple Ciphers/);
  });

  it.each([
    ['cannot open a database in memory', () => driver.failOpen(':memory:', new Error('no library')), 'Error'],
    ['lacks sqlite3mc_version', () => driver.failStatement('sqlite3mc_version', sqliteFailure(1)), 'ChatDbException'],
  ])('fails with cipherMissing when the library %s', (_case, arrange, cause) => {
    arrange();
    expect(() => prove()).toThrow(new ChatStoreOpenException(ChatStoreOpenFailure.cipherMissing, cause));
  });

  it('creates the schema once when two connections prepare a new file at the same moment', () => {
    const first = keyed();
    const second = keyed();
    expect([readUserVersion(first), readUserVersion(second)]).toEqual([0, 0]);
    createChatStoreSchema(first, kOwner);
    createChatStoreSchema(second, 'user-b');
    expect(second.all('SELECT value FROM store_meta WHERE name = ?', ['owner_user_id'])).toEqual([{ value: kOwner }]);
    first.close();
    second.close();
    expect(prove()).toMatch(/^SQLite3 Multiple Ciphers/);
  });

  it('opens a file keyed with the x-quoted raw form of the same key', () => {
    prove();
    const db = driver.openSync(file, { create: false });
    db.exec("PRAGMA cipher = 'chacha20'");
    db.exec(`PRAGMA key = "x'${kTestKey}'"`);
    expect(readUserVersion(db)).toBe(kChatStoreSchemaVersion);
    db.close();
  });
});

describe('fileHasPlainSqliteHeader', () => {
  it.each([
    ['a missing file', null, false],
    ['a file shorter than the header', 'SQLite format 3', false],
    ['the plain header', 'SQLite format 3\u0000 and more', true],
    ['other bytes', 'x'.repeat(32), false],
  ])('answers for %s', (_case, content, expected) => {
    const folder = new TempFolder();
    const file = folder.file('f.db');
    if (content !== null) writeFileSync(file, Buffer.from(content, 'latin1'));
    expect(fileHasPlainSqliteHeader(new TestChatDbDriver(), file)).toBe(expected);
    folder.remove();
  });
});
