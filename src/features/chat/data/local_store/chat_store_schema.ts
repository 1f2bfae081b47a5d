import { ChatStoreOpenException, ChatStoreOpenFailure } from '@/features/chat/data/local_store/chat_store_open_exception';
import { kChatDbCipher } from '@/platform/chat_db/chat_db_cipher';
import type { ChatDbSyncConnection } from '@/platform/chat_db/chat_db_port';

/** `user_version` of a file with this schema. */
export const kChatStoreSchemaVersion = 3;

/** Busy time-out of the store's background connections. */
export const kChatStoreBusyTimeoutMs = 5000;

/** Anything that runs SQL text without parameters. */
export interface ChatDbExecutor {
  exec(sql: string): void;
}

const kKeyPattern = /^[0-9a-f]{64}$/;

/** Finds the rows that quote a message, so quote checks probe it instead of reading the conversation's rows. */
const kReplyIndex = 'CREATE INDEX messages_by_reply ON messages (conversation_id, reply_to_message_id, created_us, message_id)';

/** The changes that bring a file of each earlier `user_version` to the next one. */
const kUpgrades: ReadonlyMap<number, readonly string[]> = new Map([[2, [kReplyIndex]]]);

/** The tables and the indexes, in the order they are made. */
const kSchemaStatements: readonly string[] = [
  `CREATE TABLE store_meta (
    name TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL
  ) WITHOUT ROWID`,
  `CREATE TABLE conversations (
    conversation_id TEXT PRIMARY KEY NOT NULL,
    cursor INTEGER NOT NULL,
    epoch TEXT,
    lower_created_us INTEGER,
    lower_message_id TEXT,
    whole_history INTEGER NOT NULL,
    window_generation INTEGER NOT NULL,
    head_json TEXT,
    head_hash TEXT,
    last_sync_server_us INTEGER,
    last_sync_local_us INTEGER,
    last_push_sync_local_us INTEGER,
    created_local_us INTEGER,
    touched_revision INTEGER NOT NULL
  ) WITHOUT ROWID`,
  `CREATE TABLE messages (
    conversation_id TEXT NOT NULL,
    message_id TEXT NOT NULL,
    change_seq INTEGER NOT NULL,
    created_us INTEGER NOT NULL,
    reply_to_message_id TEXT,
    sender_id TEXT,
    row_json TEXT NOT NULL,
    PRIMARY KEY (conversation_id, message_id)
  ) WITHOUT ROWID`,
  'CREATE INDEX messages_by_position ON messages (conversation_id, created_us, message_id)',
  kReplyIndex,
];

/**
 * Presents the key, as the very first statements of a connection. The key is checked to be
 * 64 lower-case hex digits before anything runs; only such text reaches the key statement, which
 * cannot take a bound parameter.
 */
export function applyChatStoreKey(database: ChatDbExecutor, keyHex: string): void {
  if (!kKeyPattern.test(keyHex)) throw new ChatStoreOpenException(ChatStoreOpenFailure.openFailed, 'malformed key');
  for (const statement of kChatDbCipher.keyStatements(keyHex)) database.exec(statement);
}

/** The connection settings, right after the key. */
export function applyChatStoreSettings(database: ChatDbExecutor, busyTimeoutMs: number = kChatStoreBusyTimeoutMs): void {
  database.exec(`PRAGMA busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  database.exec('PRAGMA journal_mode = WAL');
  database.exec('PRAGMA secure_delete = ON');
}

/** The set-up of a background connection (key, then settings) as statements to run when it opens. */
export function chatStoreConnectionSetUp(keyHex: string, busyTimeoutMs: number = kChatStoreBusyTimeoutMs): string[] {
  const statements: string[] = [];
  const recorder: ChatDbExecutor = { exec: (sql) => statements.push(sql) };
  applyChatStoreKey(recorder, keyHex);
  applyChatStoreSettings(recorder, busyTimeoutMs);
  return statements;
}

export function readUserVersion(database: ChatDbSyncConnection): number {
  return Number(database.get('PRAGMA user_version')?.['user_version'] ?? 0);
}

/** Whether a file of this `user_version` is brought to the current schema by `upgradeChatStoreSchema`. */
export function isUpgradableChatStoreVersion(version: number): boolean {
  return kUpgrades.has(version);
}

/** Runs `body` under "BEGIN IMMEDIATE", so that one connection at a time changes the schema. */
function immediately(database: ChatDbSyncConnection, body: () => void): void {
  database.exec('BEGIN IMMEDIATE');
  try {
    body();
    database.exec('COMMIT');
  } catch (error) {
    try {
      database.exec('ROLLBACK');
    } catch {
      // The failure that ended the transaction is the one to report.
    }
    throw error;
  }
}

/**
 * Creates the schema under "BEGIN IMMEDIATE" when the file has none yet; a file that another
 * connection prepared meanwhile is left alone.
 */
export function createChatStoreSchema(database: ChatDbSyncConnection, ownerUserId: string): void {
  immediately(database, () => {
    if (readUserVersion(database) !== 0) return;
    for (const statement of kSchemaStatements) database.exec(statement);
    database.run('INSERT INTO store_meta (name, value) VALUES (?, ?)', ['owner_user_id', ownerUserId]);
    database.run('INSERT INTO store_meta (name, value) VALUES (?, ?)', ['revision', '0']);
    database.exec(`PRAGMA user_version = ${kChatStoreSchemaVersion}`);
  });
}

/**
 * Brings a file of an earlier version to the current schema, one version after another, under
 * "BEGIN IMMEDIATE", keeping its data; a file another connection upgraded meanwhile is left alone.
 */
export function upgradeChatStoreSchema(database: ChatDbSyncConnection): void {
  immediately(database, () => {
    for (let version = readUserVersion(database); version < kChatStoreSchemaVersion; version++) {
      const upgrade = kUpgrades.get(version);
      if (upgrade === undefined) return;
      for (const statement of upgrade) database.exec(statement);
      database.exec(`PRAGMA user_version = ${version + 1}`);
    }
  });
}
