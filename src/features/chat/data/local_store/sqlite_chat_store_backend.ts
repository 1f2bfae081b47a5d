/*
 * Carries out the store's transactions as SQL over one database connection. `open` connects to a
 * prepared file, proves it readable and only then hands out a backend; each `runTransaction` wraps
 * the driver's transaction in a new `SqliteTxn` for the body to use. Rows coming back are checked
 * column by column and turned into conversation states or chat rows. Failures are sorted by
 * SQLite's primary result code, searched for along the chain of causes, so callers see busy and
 * corrupt as exceptions of the store and others unchanged.
 */
import { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatStoreBackend, ChatStoreBackendTxn } from '@/features/chat/data/local_store/chat_store_backend';
import {
  ChatStoreBusyException,
  ChatStoreCorruptException,
  ChatStoreFormatException,
  errorTypeName,
} from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatStoreOpenException, ChatStoreOpenFailure } from '@/features/chat/data/local_store/chat_store_open_exception';
import { chatStoreConnectionSetUp } from '@/features/chat/data/local_store/chat_store_schema';
import {
  kCheckpoint,
  kDeleteAllRows,
  kDeleteConversation,
  kDeleteConversationRows,
  kDeleteRow,
  kDeleteUnquotedBelow,
  kSelectAllConversations,
  kSelectConversation,
  kSelectMeta,
  kSelectQuoted,
  kSelectQuotedFrom,
  kSelectRow,
  kSelectSizes,
  kSelectThreadRows,
  kUpsertConversation,
  kUpsertMeta,
  kUpsertRow,
} from '@/features/chat/data/local_store/chat_store_sql';
import { dateToMicros, microsToDate } from '@/features/chat/data/local_store/chat_time_micros';
import { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import type { ChatDbConnection, ChatDbDriver, ChatDbRow, ChatDbTransaction, ChatDbValue } from '@/platform/chat_db/chat_db_port';

/** The SQLite failure among the error and its causes whose primary result code is one of `primaryCodes`. */
function sqliteFailureOf(error: unknown, primaryCodes: readonly number[]): ChatDbException | null {
  if (error instanceof ChatDbException && error.code === ChatDbErrorCode.sqlite) {
    // Comparing the primary code covers the extended ones: 517 (busy snapshot) has primary code 5
    // and so counts as busy.
    const primary = error.primaryCode;
    if (primary !== null && primaryCodes.includes(primary)) return error;
  }
  const cause = error instanceof Error ? error.cause : undefined;
  // An error that names itself as its cause would otherwise recurse without end.
  return cause !== undefined && cause !== error ? sqliteFailureOf(cause, primaryCodes) : null;
}

/** A busy or locked database (primary result code 5 or 6), also when wrapped by the query layer. */
export function isBusyFailure(error: unknown): boolean {
  return sqliteFailureOf(error, [5, 6]) !== null;
}

/** A corrupt file or one that is no database (primary result code 11 or 26), also when wrapped. */
function corruptFailureOf(error: unknown): ChatDbException | null {
  return sqliteFailureOf(error, [11, 26]);
}

/**
 * A missing column, null and a number all fail with the name of the column; the value itself does
 * not go into the exception.
 */
function requiredText(row: ChatDbRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new ChatStoreFormatException(column);
  return value;
}

/**
 * Refuses null, text and fractions such as 1.5, but lets negative integers through.
 */
function requiredInteger(row: ChatDbRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ChatStoreFormatException(column);
  return value;
}

/**
 * Anything but text reads as null, so an optional column never fails a row.
 */
function optionalText(row: ChatDbRow, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

/**
 * The test is on the type and not on truth, so 0 gives the epoch and not null.
 */
function optionalTime(row: ChatDbRow, column: string): Date | null {
  const value = row[column];
  return typeof value === 'number' ? microsToDate(value) : null;
}

function microsOrNull(time: Date | null): number | null {
  return time === null ? null : dateToMicros(time);
}

/** A conversation state back from its row. */
function stateOf(row: ChatDbRow): ChatConversationState {
  // The lower bound is stored in two columns and counts only when both are filled; with one alone
  // the state has no bound. A time of 0 is still a valid half.
  const lowerCreatedUs = row['lower_created_us'];
  const lowerMessageId = row['lower_message_id'];
  // Null stays null both ways: `stateValues` writes an SQL null for a missing head, not the JSON
  // text `null`.
  const headJson = optionalText(row, 'head_json');
  return new ChatConversationState({
    conversationId: requiredText(row, 'conversation_id'),
    cursor: requiredInteger(row, 'cursor'),
    epoch: optionalText(row, 'epoch'),
    lowerBound: typeof lowerCreatedUs === 'number' && typeof lowerMessageId === 'string' ? new ChatWindowPosition(lowerCreatedUs, lowerMessageId) : null,
    wholeHistory: row['whole_history'] === 1,
    windowGeneration: requiredInteger(row, 'window_generation'),
    head: headJson === null ? null : (JSON.parse(headJson) as Record<string, unknown>),
    headHash: optionalText(row, 'head_hash'),
    lastSyncServerTime: optionalTime(row, 'last_sync_server_us'),
    lastSyncLocalTime: optionalTime(row, 'last_sync_local_us'),
    lastPushSyncLocalTime: optionalTime(row, 'last_push_sync_local_us'),
    createdLocalTime: optionalTime(row, 'created_local_us'),
    touchedRevision: requiredInteger(row, 'touched_revision'),
  });
}

/**
 * The 14 values are bound by position, so their order must match the placeholders of
 * `kUpsertConversation`. A new field has to be added there, here and in `stateOf` together.
 */
function stateValues(state: ChatConversationState): ChatDbValue[] {
  return [
    state.conversationId,
    state.cursor,
    state.epoch,
    state.lowerBound?.createdUs ?? null,
    state.lowerBound?.id ?? null,
    state.wholeHistory ? 1 : 0,
    state.windowGeneration,
    state.head === null ? null : JSON.stringify(state.head),
    state.headHash,
    microsOrNull(state.lastSyncServerTime),
    microsOrNull(state.lastSyncLocalTime),
    microsOrNull(state.lastPushSyncLocalTime),
    microsOrNull(state.createdLocalTime),
    state.touchedRevision,
  ];
}

/**
 * The statements of one transaction. Writes whose result nobody reads are queued and travel to the
 * database with the next read or the commit.
 */
class SqliteTxn implements ChatStoreBackendTxn {
  constructor(private readonly db: ChatDbTransaction) {}

  async getConversation(conversationId: string): Promise<ChatConversationState | null> {
    const row = await this.db.get(kSelectConversation, [conversationId]);
    return row === null ? null : stateOf(row);
  }

  async allConversations(): Promise<ChatConversationState[]> {
    return (await this.db.all(kSelectAllConversations)).map(stateOf);
  }

  /**
   * Resolves before the database has seen the statement. If it fails, the error comes from a later
   * read or from the commit.
   */
  async setConversation(state: ChatConversationState): Promise<void> {
    this.db.write(kUpsertConversation, stateValues(state));
  }

  async removeConversation(conversationId: string): Promise<void> {
    // Both deletes are queued in the same transaction, so a rollback brings back the rows together
    // with their conversation.
    this.db.write(kDeleteConversationRows, [conversationId]);
    this.db.write(kDeleteConversation, [conversationId]);
  }

  /**
   * The id is passed on as given, while `StoredChatRow` keeps message ids in lower case, so
   * callers should pass the lower-case form. Decoding checks the row again and throws on one that
   * no longer passes.
   */
  async getRow(conversationId: string, messageId: string): Promise<StoredChatRow | null> {
    const row = await this.db.get(kSelectRow, [conversationId, messageId]);
    return row === null ? null : StoredChatRow.decode(requiredText(row, 'row_json'));
  }

  async rowsOf(conversationId: string): Promise<StoredChatRow[]> {
    const rows = await this.db.all(kSelectThreadRows, [conversationId]);
    return rows.map((row) => StoredChatRow.decode(requiredText(row, 'row_json')));
  }

  async setRow(row: StoredChatRow): Promise<void> {
    // Reading rebuilds a row from `row_json` alone. The other values are copies of fields in that
    // JSON, there for the SQL to filter and sort on, so they must come from the same row object.
    this.db.write(kUpsertRow, [row.conversationId, row.id, row.changeSeq, row.position.createdUs, row.replyToMessageId, row.senderId, row.rowJson]);
  }

  async removeRow(conversationId: string, messageId: string): Promise<boolean> {
    // Uses `run` and not the queued `write`, because the caller needs the number of changed rows;
    // false means there was no such row.
    return (await this.db.run(kDeleteRow, [conversationId, messageId])).changes > 0;
  }

  async removeAllRows(conversationId: string): Promise<number> {
    return (await this.db.run(kDeleteAllRows, [conversationId])).changes;
  }

  async removeUnquotedBelow(conversationId: string, bound: ChatWindowPosition): Promise<number> {
    // The statement takes the same three values twice, so a bound of (10, 'a') in `conv-1` binds
    // `conv-1`, 10, `a`, `conv-1`, 10, `a`.
    const key = [conversationId, bound.createdUs, bound.id];
    return (await this.db.run(kDeleteUnquotedBelow, [...key, ...key])).changes;
  }

  /**
   * A null bound asks about the whole conversation, without a position limit. One row found is
   * enough for true; its content is not read.
   */
  async isQuotedFrom(conversationId: string, messageId: string, bound: ChatWindowPosition | null): Promise<boolean> {
    const row =
      bound === null
        ? await this.db.get(kSelectQuoted, [conversationId, messageId])
        : await this.db.get(kSelectQuotedFrom, [conversationId, messageId, bound.createdUs, bound.id]);
    return row !== null;
  }

  async getRevision(): Promise<number> {
    const row = await this.db.get(kSelectMeta, ['revision']);
    // Without a stored revision counting starts at 0.
    if (row === null) return 0;
    const text = requiredText(row, 'value');
    // `Number` alone would be too lenient: it reads `1e3` as 1000 and `1.5` as 1.5. The pattern
    // lets through `12` and `-3` and refuses both of those.
    if (!/^-?\d+$/.test(text)) throw new ChatStoreFormatException('revision');
    return Number(text);
  }

  async setRevision(revision: number): Promise<void> {
    // Stored as text, since `getRevision` reads the value with `requiredText` and fails on a
    // number.
    this.db.write(kUpsertMeta, ['revision', String(revision)]);
  }

  async bytesPerConversation(): Promise<Map<string, number>> {
    const rows = await this.db.all(kSelectSizes);
    return new Map(rows.map((row) => [requiredText(row, 'conversation_id'), requiredInteger(row, 'bytes')]));
  }
}

/** The failure of opening the query layer's connection. */
function openFailureOf(error: unknown): ChatStoreOpenException {
  // Keeps only the type name of the error, not its message. A corrupt file or a wrong key ends as
  // `openFailed` here, as only busy has a kind of its own.
  return new ChatStoreOpenException(isBusyFailure(error) ? ChatStoreOpenFailure.busy : ChatStoreOpenFailure.openFailed, errorTypeName(error));
}

/** The store's backend over the encrypted per-user SQLite file. */
export class SqliteChatStoreBackend implements ChatStoreBackend {
  /**
   * Private, so a backend can come only from `open`, after the probe read has succeeded.
   */
  private constructor(private readonly db: ChatDbConnection) {}

  /**
   * Opens the background connection on a file that the proof has prepared. It declares nothing:
   * it never creates tables, migrates or changes `user_version`.
   */
  static async open(driver: ChatDbDriver, file: string, keyHex: string, allowCreate: boolean): Promise<SqliteChatStoreBackend> {
    // Checked before the driver is called, so a missing file is neither created nor opened.
    if (!allowCreate && !driver.fileExists(file)) throw new ChatStoreOpenException(ChatStoreOpenFailure.noSchema);
    const setUp = chatStoreConnectionSetUp(keyHex);
    let db: ChatDbConnection;
    try {
      db = await driver.open(file, { create: allowCreate, setUp });
    } catch (error) {
      // No connection was handed over at this point, so there is nothing to close here, unlike in
      // the second block.
      throw openFailureOf(error);
    }
    try {
      // A missing row or value counts as 0, the version of a database that never set one. With
      // `allowCreate` the check is skipped, and a missing table shows up in the read below as
      // `openFailed`.
      if (!allowCreate && Number((await db.get('PRAGMA user_version'))?.['user_version'] ?? 0) === 0) {
        throw new ChatStoreOpenException(ChatStoreOpenFailure.noSchema);
      }
      // The first real read: proves the key and that the schema is there.
      await db.get('SELECT count(*) AS n FROM store_meta');
    } catch (error) {
      // The connection is closed before the failure leaves, since no caller has a handle to do it.
      // The `noSchema` exception thrown above passes unchanged and is not wrapped as `openFailed`.
      await db.close();
      throw error instanceof ChatStoreOpenException ? error : openFailureOf(error);
    }
    return new SqliteChatStoreBackend(db);
  }

  async runTransaction<T>(body: (txn: ChatStoreBackendTxn) => Promise<T>): Promise<T> {
    try {
      // The `SqliteTxn` belongs to this one transaction, so the body must not keep it for later. A
      // body that rejects rolls back all its writes, the queued ones included.
      return await this.db.transaction((txn) => body(new SqliteTxn(txn)));
    } catch (error) {
      if (isBusyFailure(error)) throw new ChatStoreBusyException();
      const corrupt = corruptFailureOf(error);
      // Errors thrown by the body itself, such as a format exception, also end up here and keep
      // their identity.
      throw corrupt === null ? error : new ChatStoreCorruptException(corrupt.resultCode);
    }
  }

  async close(): Promise<void> {
    // Failures of closing are dropped, so closing twice resolves both times.
    await this.db.close().catch(() => undefined);
  }

  /** Copies the log into the file and truncates it, so freed pages of removed conversations leave the disk. */
  async afterDeletion(): Promise<void> {
    // Runs on the connection and not through `runTransaction`, so call it after the deleting
    // transaction has committed. A failure here reaches the caller as the driver threw it, not as
    // a busy or corrupt exception of the store.
    await this.db.run(kCheckpoint);
  }
}
