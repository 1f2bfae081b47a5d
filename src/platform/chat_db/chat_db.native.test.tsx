import * as SQLite from 'expo-sqlite';

import { chatDbFailureOfExpo, createChatDbDriver, sqliteCodeOfMessage } from '@/platform/chat_db/chat_db.native';
import { kChatDbCipher } from '@/platform/chat_db/chat_db_cipher';
import { ChatDbErrorCode } from '@/platform/chat_db/chat_db_exception';
import { kTestContainer, memoryFiles } from '@/platform/native_channel/phone/testing/memory_expo_files';

jest.mock('expo-file-system', () => jest.requireActual('@/platform/native_channel/phone/testing/memory_expo_files'));
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn(), openDatabaseSync: jest.fn() }));

const file = `${kTestContainer}/no_backup/chat_store/chat.v2.owner.db`;

/** A connection of expo-sqlite that records its statements; one statement may be made to fail. */
function recordingDatabase(failing?: { readonly sql: string; readonly message: string }) {
  const statements: string[] = [];
  const run = async (sql: string) => {
    statements.push(sql);
    if (sql === failing?.sql) throw new Error(failing.message);
  };
  return {
    statements,
    db: {
      execAsync: run,
      runAsync: async (sql: string) => (await run(sql), { changes: 2, lastInsertRowId: 0 }),
      getFirstAsync: async (sql: string) => (await run(sql), { value: 'row' }),
      getAllAsync: async (sql: string) => (await run(sql), [{ value: 'a' }, { value: 'b' }]),
      isInTransactionAsync: async () => true,
      closeAsync: jest.fn(async () => {}),
    },
  };
}

describe('the chat database on expo-sqlite', () => {
  beforeEach(() => memoryFiles.clear());
  afterEach(() => jest.clearAllMocks());

  it.each([
    ["Call to function 'NativeDatabase.execAsync' has been rejected.\n→ Caused by: Error code \u001a: file is not a database", 26],
    ['Error code 5: database is locked', 5],
    ['something else', null],
  ])('reads the SQLite result code of %j', (message, code) => {
    expect(sqliteCodeOfMessage(message)).toBe(code);
    expect(chatDbFailureOfExpo(new Error(message)).code).toBe(code === null ? ChatDbErrorCode.failed : ChatDbErrorCode.sqlite);
  });

  it('presents the raw key to SQLCipher as a blob, with no key derivation', () => {
    expect(kChatDbCipher.keyStatements('ab'.repeat(32))).toEqual([`PRAGMA key = "x'${'ab'.repeat(32)}'"`]);
  });

  it('refuses to open a file that must exist and does not, as SQLite would', async () => {
    await expect(createChatDbDriver().open(file, { create: false, setUp: [] })).rejects.toMatchObject({ code: ChatDbErrorCode.sqlite, resultCode: 14 });
    expect(SQLite.openDatabaseAsync).not.toHaveBeenCalled();
  });

  it("opens a connection of its own in the file's folder, runs the set-up first and batches a transaction", async () => {
    const { db, statements } = recordingDatabase();
    jest.mocked(SQLite.openDatabaseAsync).mockResolvedValue(db as unknown as SQLite.SQLiteDatabase);
    const connection = await createChatDbDriver().open(file, { create: true, setUp: ['PRAGMA key = "x\'00\'"', 'PRAGMA journal_mode = WAL'] });
    expect(SQLite.openDatabaseAsync).toHaveBeenCalledWith('chat.v2.owner.db', { useNewConnection: true }, `${kTestContainer}/no_backup/chat_store`);
    const rows = await connection.transaction(async (txn) => {
      txn.write('INSERT INTO t VALUES (?)', [1]);
      return txn.all('SELECT value FROM t');
    });
    expect(rows).toEqual([{ value: 'a' }, { value: 'b' }]);
    expect(statements).toEqual([
      'PRAGMA key = "x\'00\'"',
      'PRAGMA journal_mode = WAL',
      'BEGIN IMMEDIATE',
      'INSERT INTO t VALUES (?)',
      'SELECT value FROM t',
      'COMMIT',
    ]);
    await connection.close();
    expect(db.closeAsync).toHaveBeenCalled();
  });

  it('fails a wrong key with SQLite\'s "not a database" and closes the connection', async () => {
    const { db } = recordingDatabase({ sql: 'SELECT 1', message: 'Error code \u001a: file is not a database' });
    jest.mocked(SQLite.openDatabaseAsync).mockResolvedValue(db as unknown as SQLite.SQLiteDatabase);
    await expect(createChatDbDriver().open(file, { create: true, setUp: ['SELECT 1'] })).rejects.toMatchObject({
      code: ChatDbErrorCode.sqlite,
      primaryCode: 26,
    });
    expect(db.closeAsync).toHaveBeenCalled();
  });

  it('reads the head of the file, and none of a missing file', () => {
    memoryFiles.set(`file://${file}`, new TextEncoder().encode('SQLite format 3\u0000rest'));
    expect(new TextDecoder().decode(createChatDbDriver().readFileHead(file, 16)!)).toBe('SQLite format 3\u0000');
    expect(createChatDbDriver().readFileHead(`${file}-missing`, 16)).toBeNull();
  });
});
