import { errorTypeName } from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatStoreOpenException, ChatStoreOpenFailure } from '@/features/chat/data/local_store/chat_store_open_exception';
import {
  applyChatStoreKey,
  applyChatStoreSettings,
  createChatStoreSchema,
  isUpgradableChatStoreVersion,
  kChatStoreSchemaVersion,
  readUserVersion,
  upgradeChatStoreSchema,
} from '@/features/chat/data/local_store/chat_store_schema';
import { kChatDbCipher } from '@/platform/chat_db/chat_db_cipher';
import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import type { ChatDbDriver, ChatDbSyncConnection } from '@/platform/chat_db/chat_db_port';

/** Busy time-out of the proof's own connection. */
export const kProofBusyTimeoutMs = 400;

const kPlainHeader = 'SQLite format 3\u0000';

export interface ChatStoreFileProof {
  readonly allowCreate: boolean;
  readonly file: string;
  readonly keyHex: string;
  readonly ownerUserId: string;
}

/** Whether the file exists and starts with the plain (unencrypted) SQLite header. */
export function fileHasPlainSqliteHeader(driver: ChatDbDriver, file: string): boolean {
  const head = driver.readFileHead(file, kPlainHeader.length);
  if (head === null || head.length < kPlainHeader.length) return false;
  return String.fromCharCode(...head) === kPlainHeader;
}

/** An SQLite failure as the open failure its primary result code stands for. */
export function openFailureOfSqlite(error: ChatDbException): ChatStoreOpenException {
  const primary = error.primaryCode;
  const failure = primary === 5 || primary === 6 ? ChatStoreOpenFailure.busy : primary === 26 ? ChatStoreOpenFailure.wrongKey : ChatStoreOpenFailure.corrupt;
  return new ChatStoreOpenException(failure, error.resultCode);
}

function isSqliteFailure(error: unknown): error is ChatDbException {
  return error instanceof ChatDbException && error.code === ChatDbErrorCode.sqlite;
}

/** The cipher library's version text, or `cipherMissing`. */
function cipherLibraryVersion(driver: ChatDbDriver): string {
  let version: unknown;
  try {
    const memory = driver.openSync(':memory:', { create: true });
    try {
      const row = memory.get(kChatDbCipher.versionQuery);
      version = row === null ? undefined : Object.values(row)[0];
    } finally {
      memory.close();
    }
  } catch (error) {
    throw new ChatStoreOpenException(ChatStoreOpenFailure.cipherMissing, errorTypeName(error));
  }
  if (typeof version !== 'string' || !kChatDbCipher.isCipherLibrary(version)) {
    throw new ChatStoreOpenException(ChatStoreOpenFailure.cipherMissing);
  }
  return version;
}

function checkOwner(database: ChatDbSyncConnection, proof: ChatStoreFileProof): void {
  const owner = database.get('SELECT value FROM store_meta WHERE name = ?', ['owner_user_id'])?.['value'];
  if (owner !== proof.ownerUserId) throw new ChatStoreOpenException(ChatStoreOpenFailure.ownerMismatch);
}

function checkSchema(database: ChatDbSyncConnection, proof: ChatStoreFileProof): void {
  const version = readUserVersion(database);
  if (version === 0) {
    if (!proof.allowCreate) throw new ChatStoreOpenException(ChatStoreOpenFailure.noSchema);
    createChatStoreSchema(database, proof.ownerUserId);
  } else if (version === kChatStoreSchemaVersion) {
    checkOwner(database, proof);
  } else if (isUpgradableChatStoreVersion(version)) {
    // Another user's file is not upgraded: it is rebuilt.
    checkOwner(database, proof);
    upgradeChatStoreSchema(database);
  } else {
    throw new ChatStoreOpenException(ChatStoreOpenFailure.formatMismatch, version);
  }
}

/**
 * Proves the file before any other use, on a connection of its own on the calling thread: the
 * cipher library, the key, the format version and the owner; creates the schema of a new file
 * when allowed, and brings a file of an earlier version up to date. Gives the cipher library's
 * version text. Apart from that one upgrade, which builds an index over the stored rows, it reads
 * no data page: scanning a store at its size cap costs a hundred times the proof (see the chat
 * store benchmark), so a corrupt page found later in use leads to the opener's rebuild instead.
 */
export function proveChatStoreFile(driver: ChatDbDriver, proof: ChatStoreFileProof): string {
  if (fileHasPlainSqliteHeader(driver, proof.file)) throw new ChatStoreOpenException(ChatStoreOpenFailure.plaintextFile);
  const version = cipherLibraryVersion(driver);
  let database: ChatDbSyncConnection;
  try {
    database = driver.openSync(proof.file, { create: proof.allowCreate });
  } catch (error) {
    throw new ChatStoreOpenException(ChatStoreOpenFailure.openFailed, errorTypeName(error));
  }
  try {
    applyChatStoreKey(database, proof.keyHex);
    database.exec(`PRAGMA busy_timeout = ${kProofBusyTimeoutMs}`);
    // The first read of an encrypted page: a wrong key shows here.
    database.get('SELECT count(*) FROM sqlite_master');
    applyChatStoreSettings(database, kProofBusyTimeoutMs);
    checkSchema(database, proof);
    database.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (error) {
    database.close();
    throw isSqliteFailure(error) ? openFailureOfSqlite(error) : error;
  }
  database.close();
  if (fileHasPlainSqliteHeader(driver, proof.file)) throw new ChatStoreOpenException(ChatStoreOpenFailure.plaintextFile);
  return version;
}
