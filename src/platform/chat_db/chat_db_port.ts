/** A value bound to a statement parameter or read from a column. */
export type ChatDbValue = string | number | null | Uint8Array;

export type ChatDbParams = readonly ChatDbValue[];

/** One result row, by column name. */
export type ChatDbRow = Readonly<Record<string, ChatDbValue>>;

export interface ChatDbRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
}

/** A connection used synchronously on the calling loop, for short checks. */
export interface ChatDbSyncConnection {
  /** Runs SQL text without parameters; it may hold several statements. */
  exec(sql: string): void;
  run(sql: string, params?: ChatDbParams): ChatDbRunResult;
  get(sql: string, params?: ChatDbParams): ChatDbRow | null;
  all(sql: string, params?: ChatDbParams): ChatDbRow[];
  /** Never fails; a second call does nothing. */
  close(): void;
}

/** Statements answered asynchronously; every value is bound, none is part of the SQL text. */
export interface ChatDbStatements {
  run(sql: string, params?: ChatDbParams): Promise<ChatDbRunResult>;
  get(sql: string, params?: ChatDbParams): Promise<ChatDbRow | null>;
  all(sql: string, params?: ChatDbParams): Promise<ChatDbRow[]>;
}

/** The handle of one open transaction. */
export interface ChatDbTransaction extends ChatDbStatements {
  /**
   * Queues a statement whose result is not needed. Queued statements run, in call order, before
   * the next statement of the transaction or before the commit; a failure among them fails that
   * statement and the rest of the transaction, which can then only roll back.
   */
  write(sql: string, params?: ChatDbParams): void;
}

/** A connection owned by a background worker, off the caller's loop. */
export interface ChatDbConnection extends ChatDbStatements {
  /**
   * Runs `body` in one write transaction ("BEGIN IMMEDIATE"); commits when the body completes
   * and rolls back when it or the commit fails. Transactions and the connection's own statements
   * run one at a time in call order.
   */
  transaction<T>(body: (txn: ChatDbTransaction) => Promise<T>): Promise<T>;
  /** Closes the connection and its worker; later calls fail with `closed`. Never fails. */
  close(): Promise<void>;
}

export interface ChatDbOpenOptions {
  /** Create the file when missing; otherwise it must exist. */
  readonly create: boolean;
  /** SQL run on the raw connection before any other statement, every time it is opened. */
  readonly setUp: readonly string[];
}

/** The SQLite3 Multiple Ciphers library of the platform. */
export interface ChatDbDriver {
  /**
   * The platform keeps chats in memory by design: the browser has no SQLite with the cipher extension. The chat
   * store then goes to memory at once, without trying the database and without a report.
   */
  readonly memoryOnly: boolean;
  open(path: string, options: ChatDbOpenOptions): Promise<ChatDbConnection>;
  /** A connection on the calling loop; `path` ":memory:" opens a database in memory. */
  openSync(path: string, options: { readonly create: boolean }): ChatDbSyncConnection;
  fileExists(path: string): boolean;
  /** Up to `length` bytes from the start of the file; null when it does not exist. */
  readFileHead(path: string, length: number): Uint8Array | null;
}

/**
 * Marks the code that runs inside a store transaction body, so that a store call made from
 * there can be refused instead of waiting for the body that waits for it.
 */
export interface ChatTxnScope {
  run<T>(body: () => T): T;
  /** True while the caller runs inside `run`. */
  readonly active: boolean;
}

/** How the platform's SQLite library encrypts: the statements that present a key, and the check of the library. */
export interface ChatDbCipher {
  /** Its name, for reports. */
  readonly name: string;
  /** The statements that present a raw 256-bit key, given as 64 lower-case hex digits, before any other on a connection. */
  keyStatements(keyHex: string): readonly string[];
  /** The statement whose one column answers the cipher library's version; it fails or answers none without the cipher. */
  readonly versionQuery: string;
  /** Whether a version text names the cipher library this build needs. */
  isCipherLibrary(version: string): boolean;
}
