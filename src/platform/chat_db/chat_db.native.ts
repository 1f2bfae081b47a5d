import { File } from 'expo-file-system';
import { openDatabaseAsync, openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { BatchedChatDbConnection, type ChatDbBatchTransport, type ChatDbStep, type ChatDbStepResult } from '@/platform/chat_db/chat_db_batches';
import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import type {
  ChatDbConnection,
  ChatDbDriver,
  ChatDbOpenOptions,
  ChatDbParams,
  ChatDbRow,
  ChatDbRunResult,
  ChatDbSyncConnection,
} from '@/platform/chat_db/chat_db_port';
import { fileUriOfPath } from '@/platform/file_system/file_uri';

/** SQLite's result code when a file that must exist cannot be opened. */
const kSqliteCantOpen = 14;

/**
 * expo-sqlite reports an SQLite failure as "Error code C: message", where C is the result code as one
 * character (its numeric value) in the Android build and as digits elsewhere.
 */
export function sqliteCodeOfMessage(message: string): number | null {
  const at = message.indexOf('Error code ');
  if (at < 0) return null;
  const rest = message.slice(at + 'Error code '.length);
  const digits = /^(\d+):/.exec(rest);
  if (digits !== null) return Number(digits[1]);
  return rest.length >= 2 && rest[1] === ':' ? rest.charCodeAt(0) : null;
}

/** A failure of expo-sqlite as a `ChatDbException`: an SQLite failure keeps its result code. */
export function chatDbFailureOfExpo(error: unknown): ChatDbException {
  if (error instanceof ChatDbException) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = sqliteCodeOfMessage(message);
  return code === null
    ? new ChatDbException(ChatDbErrorCode.failed, message, null, { cause: error })
    : new ChatDbException(ChatDbErrorCode.sqlite, message.slice(message.indexOf('Error code ')), code, { cause: error });
}

function sqliteCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw chatDbFailureOfExpo(error);
  }
}

const bound = (params: ChatDbParams): SQLiteBindValue[] => [...params];

/** The folder and the file name of an absolute path, as expo-sqlite opens a database. */
function placeOf(path: string): { readonly directory: string; readonly name: string } {
  const slash = path.lastIndexOf('/');
  if (slash <= 0) throw new ChatDbException(ChatDbErrorCode.failed, `not an absolute file path: ${path}`);
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

function fileExists(path: string): boolean {
  return new File(fileUriOfPath(path)).exists;
}

function requireFile(path: string, create: boolean): void {
  if (!create && !fileExists(path)) throw new ChatDbException(ChatDbErrorCode.sqlite, `SQLITE_CANTOPEN: no database at ${path}`, kSqliteCantOpen);
}

/** Runs each batch on expo-sqlite's asynchronous connection, whose calls run off the JavaScript thread. */
class ExpoTransport implements ChatDbBatchTransport {
  constructor(private readonly db: SQLiteDatabase) {}

  async send(steps: readonly ChatDbStep[]): Promise<ChatDbStepResult> {
    let result: ChatDbStepResult = null;
    try {
      for (const step of steps) result = await this.run(step);
    } catch (error) {
      throw chatDbFailureOfExpo(error);
    }
    return result;
  }

  async close(): Promise<void> {
    await this.db.closeAsync().catch(() => undefined);
  }

  private async run(step: ChatDbStep): Promise<ChatDbStepResult> {
    switch (step.op) {
      case 'exec':
        await this.db.execAsync(step.sql);
        return null;
      case 'run':
        return { changes: (await this.db.runAsync(step.sql, bound(step.params))).changes };
      case 'get':
        return (await this.db.getFirstAsync<ChatDbRow>(step.sql, bound(step.params))) ?? null;
      case 'all':
        return this.db.getAllAsync<ChatDbRow>(step.sql, bound(step.params));
      case 'rollback':
        if (await this.db.isInTransactionAsync()) await this.db.execAsync('ROLLBACK');
        return null;
    }
  }
}

/** A connection on the calling thread, through expo-sqlite's synchronous calls. */
class ExpoSyncConnection implements ChatDbSyncConnection {
  private open = true;

  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): void {
    sqliteCall(() => this.db.execSync(sql));
  }

  run(sql: string, params: ChatDbParams = []): ChatDbRunResult {
    return { changes: sqliteCall(() => this.db.runSync(sql, bound(params))).changes };
  }

  get(sql: string, params: ChatDbParams = []): ChatDbRow | null {
    return sqliteCall(() => this.db.getFirstSync<ChatDbRow>(sql, bound(params))) ?? null;
  }

  all(sql: string, params: ChatDbParams = []): ChatDbRow[] {
    return sqliteCall(() => this.db.getAllSync<ChatDbRow>(sql, bound(params)));
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    try {
      this.db.closeSync();
    } catch {
      // Closing never fails towards the caller.
    }
  }
}

/**
 * The chat database on the phone: expo-sqlite built with SQLCipher (`useSQLCipher` in app.json), its file at the
 * path the store gives, in the no-backup folder. Each open is a connection of its own, never shared with another
 * caller of the same file.
 */
class ExpoChatDbDriver implements ChatDbDriver {
  readonly memoryOnly = false;

  async open(path: string, options: ChatDbOpenOptions): Promise<ChatDbConnection> {
    requireFile(path, options.create);
    const { directory, name } = placeOf(path);
    let db: SQLiteDatabase;
    try {
      db = await openDatabaseAsync(name, { useNewConnection: true }, directory);
    } catch (error) {
      throw chatDbFailureOfExpo(error);
    }
    const transport = new ExpoTransport(db);
    try {
      for (const sql of options.setUp) await transport.send([{ op: 'exec', sql }]);
    } catch (error) {
      await transport.close();
      throw error;
    }
    return new BatchedChatDbConnection(transport);
  }

  openSync(path: string, options: { readonly create: boolean }): ChatDbSyncConnection {
    if (path === ':memory:') return new ExpoSyncConnection(sqliteCall(() => openDatabaseSync(':memory:', { useNewConnection: true })));
    requireFile(path, options.create);
    const { directory, name } = placeOf(path);
    return new ExpoSyncConnection(sqliteCall(() => openDatabaseSync(name, { useNewConnection: true }, directory)));
  }

  fileExists(path: string): boolean {
    return fileExists(path);
  }

  readFileHead(path: string, length: number): Uint8Array | null {
    const file = new File(fileUriOfPath(path));
    if (!file.exists) return null;
    const handle = file.open();
    try {
      return handle.readBytes(Math.min(length, file.size));
    } finally {
      handle.close();
    }
  }
}

export function createChatDbDriver(): ChatDbDriver {
  return new ExpoChatDbDriver();
}
