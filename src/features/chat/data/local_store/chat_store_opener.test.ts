import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { StoreKeyMissingException } from '@/core/storage/chat_store_slot';
import { NoBackupDirErrorCode, NoBackupDirException } from '@/core/storage/no_backup_dir_exception';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionStorePort } from '@/core/storage/session_store_port';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreClosedException, ChatStoreCorruptException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { fileHasPlainSqliteHeader } from '@/features/chat/data/local_store/chat_store_file_proof';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import { applyChatStoreKey, kChatStoreSchemaVersion, readUserVersion } from '@/features/chat/data/local_store/chat_store_schema';
import { MemoryChatStoreBackend } from '@/features/chat/data/local_store/memory_chat_store_backend';
import { SqliteChatStoreBackend } from '@/features/chat/data/local_store/sqlite_chat_store_backend';
import { conversationState, storedRow } from '@/features/chat/data/testing/chat_store_fixtures';
import { sqliteFailure, TestChatDbDriver } from '@/platform/chat_db/test_chat_db';
import { createChatDbDriver as createWebChatDbDriver } from '@/platform/chat_db/chat_db.web';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { createFileSystem } from '@/platform/file_system/file_system';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { TempFolder } from '@/platform/testing/temp_folder';

/** Which backend a store runs over. */
function backendOf(store: ChatStore): string {
  const backend = (store as unknown as { backend: unknown }).backend;
  if (backend instanceof SqliteChatStoreBackend) return 'sqlite';
  if (backend instanceof MemoryChatStoreBackend) return 'memory';
  return 'unknown';
}

describe('ChatStoreOpener', () => {
  let folder: TempFolder;
  let noBackup: string;
  let secure: TestSecureKeyValueStore;
  let driver: TestChatDbDriver;
  let reporter: TestCrashReporter;
  let resolveFails: Error | null;
  let slot: SessionStorePort;
  let opener: ChatStoreOpener;

  beforeEach(() => {
    folder = new TempFolder();
    noBackup = folder.file('no_backup');
    mkdirSync(noBackup);
    secure = new TestSecureKeyValueStore();
    driver = new TestChatDbDriver();
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    resolveFails = null;
    slot = new SessionStorePort({
      resolveNoBackupDir: async () => {
        if (resolveFails !== null) throw resolveFails;
        return noBackup;
      },
      secureStore: new SecureStore(secure),
      fileSystem: createFileSystem(),
      randomBytes: (length) => cryptoPrimitives.randomBytes(length),
      sha256: (data) => cryptoPrimitives.sha256(data),
    });
    opener = new ChatStoreOpener({ slot, driver, forgetKey: async () => undefined });
  });

  afterEach(async () => {
    await slot.closeAny();
    folder.remove();
  });

  const fileOf = (user: string) => `${noBackup}/chat_store/chat.v2.${slot.ownerTag(user)}.db`;
  const keyNameOf = (user: string) => `chat_store_key.${slot.ownerTag(user)}`;

  function ownerOf(file: string, keyHex: string): string | null {
    const db = driver.openSync(file, { create: false });
    try {
      applyChatStoreKey(db, keyHex);
      return (db.get('SELECT value FROM store_meta WHERE name = ?', ['owner_user_id'])?.['value'] as string) ?? null;
    } finally {
      db.close();
    }
  }

  /** Overwrites the middle of the file's last page, a data page, as a failing flash cell would. */
  function spoilLastPage(file: string): void {
    const bytes = readFileSync(file);
    const pageSize = 4096;
    const lastPage = bytes.length - pageSize;
    bytes.fill(0x5a, lastPage + 1024, lastPage + 1100);
    writeFileSync(file, bytes);
  }

  async function storeWithData(user: string): Promise<void> {
    const store = await opener.open(user);
    await store._run((txn) => txn.putConversation(conversationState()));
    await slot.closeAny();
  }

  it('opens a new encrypted file for a new user, and the same store while it is active', async () => {
    const store = await opener.open('user-a');
    expect(backendOf(store)).toBe('sqlite');
    expect(store.ownerUserId).toBe('user-a');
    expect(existsSync(fileOf('user-a'))).toBe(true);
    expect(fileHasPlainSqliteHeader(driver, fileOf('user-a'))).toBe(false);
    expect(ownerOf(fileOf('user-a'), secure.peek(keyNameOf('user-a'))!)).toBe('user-a');
    expect(await opener.open('user-a')).toBe(store);
    expect(opener.sessionGeneration).toBe(0);
    expect(reporter.messages).toEqual([]);
  });

  it('keeps the chats of a file across openings', async () => {
    await storeWithData('user-a');
    const store = await opener.open('user-a');
    expect((await store.conversations()).map((state) => state.conversationId)).toEqual(['conv-1']);
  });

  describe('rebuilding', () => {
    it('replaces a file made for another user and its key; the new file belongs to the user', async () => {
      await storeWithData('user-a');
      mkdirSync(`${noBackup}/chat_store`, { recursive: true });
      copyFileSync(fileOf('user-a'), fileOf('user-b'));
      const keyOfA = secure.peek(keyNameOf('user-a'))!;
      await slot.closeAny();
      // The key of B opens A's copied file, so the proof reaches the owner check.
      await secure.write(keyNameOf('user-b'), keyOfA);
      const store = await opener.open('user-b');
      expect(backendOf(store)).toBe('sqlite');
      const keyOfB = secure.peek(keyNameOf('user-b'))!;
      expect(keyOfB).not.toBe(keyOfA);
      expect(ownerOf(fileOf('user-b'), keyOfB)).toBe('user-b');
      expect(await store.conversations()).toEqual([]);
      expect(reporter.messages).toEqual([
        {
          message: 'chat_store_rebuilt',
          options: {
            level: 'warning',
            tags: { chat_store_failure: 'ownerMismatch' },
            fingerprint: ['chat-store-rebuilt', 'ownerMismatch'],
          },
        },
      ]);
    });

    it.each([
      [
        'a user_version it does not know',
        'formatMismatch',
        (file: string, keyHex: string) => {
          const db = new Database(file);
          db.exec("PRAGMA cipher = 'chacha20'");
          db.exec(`PRAGMA key = 'raw:${keyHex}'`);
          db.exec(`PRAGMA user_version = ${kChatStoreSchemaVersion + 1}`);
          db.close();
        },
      ],
      ['a wrong key', 'wrongKey', () => secure.write(keyNameOf('user-a'), 'ee'.repeat(32))],
    ])('rebuilds a file with %s into a new empty one', async (_case, failure, spoil) => {
      await storeWithData('user-a');
      await spoil(fileOf('user-a'), secure.peek(keyNameOf('user-a'))!);
      const store = await opener.open('user-a');
      expect(backendOf(store)).toBe('sqlite');
      expect(await store.conversations()).toEqual([]);
      expect(reporter.messages.map((report) => [report.message, report.options?.tags])).toEqual([['chat_store_rebuilt', { chat_store_failure: failure }]]);
      const db = driver.openSync(fileOf('user-a'), { create: false });
      applyChatStoreKey(db, secure.peek(keyNameOf('user-a'))!);
      expect(readUserVersion(db)).toBe(kChatStoreSchemaVersion);
      db.close();
    });

    it('rebuilds a file whose data page turns out corrupt in use, as it rebuilds one that fails the proof', async () => {
      const store = await opener.open('user-a');
      await store._run(async (txn) => {
        await txn.putConversation(conversationState());
        for (let index = 0; index < 400; index++) await txn.putRow(storedRow({ text_enc: `\\x${'4b'.repeat(400)}` }));
      });
      await slot.closeAny();
      spoilLastPage(fileOf('user-a'));

      const spoiled = await opener.open('user-a');
      expect(backendOf(spoiled)).toBe('sqlite');
      expect(reporter.messages).toEqual([]);
      await expect(spoiled.readThread('conv-1')).rejects.toBeInstanceOf(ChatStoreCorruptException);
      await vi.waitFor(() => expect(existsSync(fileOf('user-a'))).toBe(false));
      expect(secure.peek(keyNameOf('user-a'))).toBeNull();
      expect(reporter.messages).toEqual([
        {
          message: 'chat_store_rebuilt',
          options: { level: 'warning', tags: { chat_store_failure: 'corrupt' }, fingerprint: ['chat-store-rebuilt', 'corrupt'] },
        },
      ]);
      await expect(spoiled.conversations()).rejects.toBeInstanceOf(ChatStoreClosedException);

      const fresh = await opener.open('user-a');
      expect(fresh).not.toBe(spoiled);
      expect(backendOf(fresh)).toBe('sqlite');
      expect(await fresh.conversations()).toEqual([]);
      expect(ownerOf(fileOf('user-a'), secure.peek(keyNameOf('user-a'))!)).toBe('user-a');
    });

    it('leaves a corrupt file to the next open when the background worker finds it', async () => {
      const store = await opener.open('user-a');
      await store._run(async (txn) => {
        await txn.putConversation(conversationState());
        for (let index = 0; index < 400; index++) await txn.putRow(storedRow({ text_enc: `\\x${'4b'.repeat(400)}` }));
      });
      await slot.closeAny();
      spoilLastPage(fileOf('user-a'));

      const existing = await opener.openExisting('user-a');
      await expect(existing!.readThread('conv-1')).rejects.toBeInstanceOf(ChatStoreCorruptException);
      await opener.closeAfterBackground(existing!);
      expect(existsSync(fileOf('user-a'))).toBe(true);
      expect(reporter.messages).toEqual([]);
    });

    it('falls back to memory when the fresh try after the rebuild fails too', async () => {
      await storeWithData('user-a');
      await secure.write(keyNameOf('user-a'), 'ee'.repeat(32));
      driver.failStatement('FROM store_meta', sqliteFailure(1));
      const store = await opener.open('user-a');
      expect(backendOf(store)).toBe('memory');
      expect(reporter.messages.map((report) => [report.message, report.options?.tags])).toEqual([
        ['chat_store_rebuilt', { chat_store_failure: 'wrongKey' }],
        ['chat_store_memory_fallback', { chat_store_failure: 'openFailed' }],
      ]);
    });
  });

  describe('busy files', () => {
    it('tries a busy file again and opens it on the third try, unreported', async () => {
      driver.failStatement('SELECT count(*) FROM sqlite_master', sqliteFailure(5), 2);
      expect(backendOf(await opener.open('user-a'))).toBe('sqlite');
      expect(reporter.messages).toEqual([]);
    });

    it('falls back to memory after three busy tries and reports the fallback once per process', async () => {
      driver.failStatement('SELECT count(*) FROM sqlite_master', sqliteFailure(517), 3);
      const store = await opener.open('user-a');
      expect(backendOf(store)).toBe('memory');
      expect(await opener.open('user-a')).toBe(store);
      expect(reporter.messages).toEqual([
        {
          message: 'chat_store_memory_fallback',
          options: {
            level: 'warning',
            tags: { chat_store_failure: 'busy' },
            fingerprint: ['chat-store-memory-fallback', 'busy'],
          },
        },
      ]);
      await slot.closeAny();
      driver.failStatement('SELECT count(*) FROM sqlite_master', sqliteFailure(5), 3);
      expect(backendOf(await opener.open('user-a'))).toBe('memory');
      expect(reporter.messages).toHaveLength(1);
    });
  });

  describe('the memory fallback', () => {
    it('serves a plain SQLite file from memory and leaves the file in place', async () => {
      mkdirSync(`${noBackup}/chat_store`);
      const plain = new Database(fileOf('user-a'));
      plain.exec('CREATE TABLE t (a)');
      plain.close();
      await secure.write(keyNameOf('user-a'), 'ab'.repeat(32));
      const content = readFileSync(fileOf('user-a'));
      const store = await opener.open('user-a');
      expect(backendOf(store)).toBe('memory');
      expect(readFileSync(fileOf('user-a'))).toEqual(content);
      expect(reporter.messages[0]!.options?.tags).toEqual({ chat_store_failure: 'plaintextFile' });
      await store._run((txn) => txn.putConversation(conversationState()));
      expect(await store.conversations()).toHaveLength(1);
    });

    it.each([
      ['the no-backup folder is missing', () => (resolveFails = new NoBackupDirException(NoBackupDirErrorCode.unavailable)), 'noBackupFolder'],
      [
        'the key cannot be read',
        async () => {
          await storeWithData('user-a');
          secure.failNext('read', new Error('locked'));
        },
        'keyUnavailable',
      ],
      ['the cipher library is missing', () => driver.failOpen(':memory:', new TypeError('no library')), 'cipherMissing'],
    ])('serves from memory when %s', async (_case, arrange, failure) => {
      await arrange();
      expect(backendOf(await opener.open('user-a'))).toBe('memory');
      expect(reporter.messages.at(-1)!.options?.tags).toEqual({ chat_store_failure: failure });
    });

    it('names the type of an unexpected failure, and nothing of the user', async () => {
      const failing = new ChatStoreOpener({
        slot,
        driver,
        forgetKey: async () => undefined,
        openSqlite: async () => {
          throw new RangeError('user-a secret');
        },
      });
      expect(backendOf(await failing.open('user-a'))).toBe('memory');
      expect(reporter.messages).toEqual([
        {
          message: 'chat_store_memory_fallback',
          options: {
            level: 'warning',
            tags: { chat_store_failure: 'openFailed', chat_store_cause: 'RangeError' },
            fingerprint: ['chat-store-memory-fallback', 'openFailed'],
          },
        },
      ]);
    });

    it('keeps chats in memory where the platform has no database, unreported, making no folder, file or key', async () => {
      const web = new ChatStoreOpener({ slot, driver: createWebChatDbDriver(), forgetKey: async () => undefined });
      const store = await web.open('user-a');
      expect(backendOf(store)).toBe('memory');
      await store._run((txn) => txn.putConversation(conversationState()));
      expect(await store.conversations()).toHaveLength(1);
      expect(reporter.messages).toEqual([]);
      expect(readdirSync(noBackup)).toEqual([]);
      expect(await secure.allKeys()).toEqual(new Set());
    });

    it('tries the encrypted file again once the memory store is closed', async () => {
      driver.failStatement('SELECT count(*) FROM sqlite_master', sqliteFailure(5), 3);
      expect(backendOf(await opener.open('user-a'))).toBe('memory');
      await slot.closeAny();
      expect(backendOf(await opener.open('user-a'))).toBe('sqlite');
    });
  });

  describe('opening an existing store in the background', () => {
    it('gives null for a user without a file and creates no folder, file or key', async () => {
      expect(await opener.openExisting('user-a')).toBeNull();
      expect(readdirSync(noBackup)).toEqual([]);
      expect(secure.contents.size).toBe(0);
    });

    it('fails for a file without key, and touches nothing', async () => {
      await storeWithData('user-a');
      await secure.delete(keyNameOf('user-a'));
      const content = readFileSync(fileOf('user-a'));
      await expect(opener.openExisting('user-a')).rejects.toBeInstanceOf(StoreKeyMissingException);
      expect(readFileSync(fileOf('user-a'))).toEqual(content);
    });

    it('passes a failure of the proof to the caller without rebuilding', async () => {
      await storeWithData('user-a');
      await secure.write(keyNameOf('user-a'), 'ee'.repeat(32));
      await expect(opener.openExisting('user-a')).rejects.toMatchObject({ failure: 'wrongKey' });
      expect(reporter.messages).toEqual([]);
    });

    it('opens the existing file and closes it after the background run', async () => {
      await storeWithData('user-a');
      const store = (await opener.openExisting('user-a'))!;
      expect(backendOf(store)).toBe('sqlite');
      expect(await store.conversations()).toHaveLength(1);
      await opener.closeAfterBackground(store);
      await expect(store.conversations()).rejects.toThrow('ChatStoreClosedException');
    });
  });

  it('counts the wipes of the slot as the session generation', async () => {
    await opener.open('user-a');
    await opener.open('user-b');
    expect(opener.sessionGeneration).toBe(1);
  });
});
