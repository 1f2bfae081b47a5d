import { createChatDbDriver } from '@/platform/chat_db/chat_db';
import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import type {
  ChatDbConnection,
  ChatDbDriver,
  ChatDbOpenOptions,
  ChatDbParams,
  ChatDbRow,
  ChatDbRunResult,
  ChatDbStatements,
  ChatDbSyncConnection,
  ChatDbTransaction,
} from '@/platform/chat_db/chat_db_port';

export type ChatDbCallKind = 'open' | 'openSync' | 'exec' | 'run' | 'get' | 'all' | 'write' | 'close';

export interface RecordedChatDbCall {
  readonly kind: ChatDbCallKind;
  /** The SQL text, or the path for opening. */
  readonly text: string;
  /** Which connection: a number per opened connection, in opening order. */
  readonly connection: number;
  readonly sync: boolean;
}

interface Fault {
  readonly matches: (text: string) => boolean;
  readonly error: unknown;
  remaining: number;
}

/** An SQLite failure with the given extended result code, as the drivers raise it. */
export function sqliteFailure(resultCode: number, message = 'injected failure'): ChatDbException {
  return new ChatDbException(ChatDbErrorCode.sqlite, message, resultCode);
}

/**
 * Wraps a real driver (Node's by default), records every call and fails chosen statements or
 * opens on demand. An injected failure of a queued write surfaces where a real one would: at the
 * transaction's next statement or at its commit.
 */
export class TestChatDbDriver implements ChatDbDriver {
  readonly calls: RecordedChatDbCall[] = [];
  private readonly faults: Fault[] = [];
  private readonly openFaults: Fault[] = [];
  private connections = 0;

  constructor(private readonly inner: ChatDbDriver = createChatDbDriver()) {}

  get memoryOnly(): boolean {
    return this.inner.memoryOnly;
  }

  /** The next `times` statements whose SQL matches fail with `error`. */
  failStatement(sql: RegExp | string, error: unknown, times = 1): void {
    this.faults.push({ matches: matcher(sql), error, remaining: times });
  }

  /** The next `times` opens of a path that matches fail with `error`. */
  failOpen(pathPattern: RegExp | string, error: unknown, times = 1): void {
    this.openFaults.push({ matches: matcher(pathPattern), error, remaining: times });
  }

  /** The SQL texts of one connection, in call order. */
  statementsOf(connection: number): string[] {
    return this.calls
      .filter((call) => call.connection === connection && call.kind !== 'open' && call.kind !== 'openSync' && call.kind !== 'close')
      .map((call) => call.text);
  }

  async open(path: string, options: ChatDbOpenOptions): Promise<ChatDbConnection> {
    const connection = this.record('open', path, false);
    this.throwIfFaulty(this.openFaults, path);
    for (const sql of options.setUp) {
      this.record('exec', sql, false, connection);
      this.throwIfFaulty(this.faults, sql);
    }
    return new RecordingConnection(await this.inner.open(path, options), this, connection);
  }

  openSync(path: string, options: { readonly create: boolean }): ChatDbSyncConnection {
    const connection = this.record('openSync', path, true);
    this.throwIfFaulty(this.openFaults, path);
    return new RecordingSyncConnection(this.inner.openSync(path, options), this, connection);
  }

  fileExists(path: string): boolean {
    return this.inner.fileExists(path);
  }

  readFileHead(path: string, length: number): Uint8Array | null {
    return this.inner.readFileHead(path, length);
  }

  /** Records the call and gives the connection number (a new one for an open). */
  record(kind: ChatDbCallKind, text: string, sync: boolean, connection?: number): number {
    const number = connection ?? ++this.connections;
    this.calls.push({ kind, text, connection: number, sync });
    return number;
  }

  /** The injected failure for this SQL, if one is due. */
  faultFor(sql: string): { readonly error: unknown } | null {
    return takeFault(this.faults, sql);
  }

  private throwIfFaulty(faults: Fault[], text: string): void {
    const fault = takeFault(faults, text);
    if (fault !== null) throw fault.error;
  }
}

function matcher(pattern: RegExp | string): (text: string) => boolean {
  return typeof pattern === 'string' ? (text) => text.includes(pattern) : (text) => pattern.test(text);
}

function takeFault(faults: Fault[], text: string): { readonly error: unknown } | null {
  const index = faults.findIndex((fault) => fault.matches(text));
  if (index < 0) return null;
  const fault = faults[index]!;
  fault.remaining--;
  if (fault.remaining <= 0) faults.splice(index, 1);
  return { error: fault.error };
}

class RecordingSyncConnection implements ChatDbSyncConnection {
  constructor(
    private readonly inner: ChatDbSyncConnection,
    private readonly driver: TestChatDbDriver,
    private readonly connection: number,
  ) {}

  exec(sql: string): void {
    this.before('exec', sql);
    this.inner.exec(sql);
  }

  run(sql: string, params?: ChatDbParams): ChatDbRunResult {
    this.before('run', sql);
    return this.inner.run(sql, params);
  }

  get(sql: string, params?: ChatDbParams): ChatDbRow | null {
    this.before('get', sql);
    return this.inner.get(sql, params);
  }

  all(sql: string, params?: ChatDbParams): ChatDbRow[] {
    this.before('all', sql);
    return this.inner.all(sql, params);
  }

  close(): void {
    this.driver.record('close', '', true, this.connection);
    this.inner.close();
  }

  private before(kind: ChatDbCallKind, sql: string): void {
    this.driver.record(kind, sql, true, this.connection);
    const fault = this.driver.faultFor(sql);
    if (fault !== null) throw fault.error;
  }
}

/** Records statements and injects failures in front of a real set of statements. */
class RecordingStatements implements ChatDbStatements {
  constructor(
    protected readonly inner: ChatDbStatements,
    protected readonly driver: TestChatDbDriver,
    protected readonly connection: number,
  ) {}

  async run(sql: string, params?: ChatDbParams): Promise<ChatDbRunResult> {
    await this.before('run', sql);
    return this.inner.run(sql, params);
  }

  async get(sql: string, params?: ChatDbParams): Promise<ChatDbRow | null> {
    await this.before('get', sql);
    return this.inner.get(sql, params);
  }

  async all(sql: string, params?: ChatDbParams): Promise<ChatDbRow[]> {
    await this.before('all', sql);
    return this.inner.all(sql, params);
  }

  protected async before(kind: ChatDbCallKind, sql: string): Promise<void> {
    this.driver.record(kind, sql, false, this.connection);
    const fault = this.driver.faultFor(sql);
    if (fault !== null) throw fault.error;
  }
}

class RecordingTransaction extends RecordingStatements implements ChatDbTransaction {
  /** A failure of a queued write, due at the next statement or the commit. */
  pendingFailure: { readonly error: unknown } | null = null;

  constructor(
    private readonly txn: ChatDbTransaction,
    driver: TestChatDbDriver,
    connection: number,
  ) {
    super(txn, driver, connection);
  }

  write(sql: string, params?: ChatDbParams): void {
    this.driver.record('write', sql, false, this.connection);
    this.throwIfPending();
    this.pendingFailure ??= this.driver.faultFor(sql);
    this.txn.write(sql, params);
  }

  throwIfPending(): void {
    if (this.pendingFailure !== null) throw this.pendingFailure.error;
  }

  protected override async before(kind: ChatDbCallKind, sql: string): Promise<void> {
    this.throwIfPending();
    await super.before(kind, sql);
  }
}

class RecordingConnection extends RecordingStatements implements ChatDbConnection {
  constructor(
    private readonly connectionInner: ChatDbConnection,
    driver: TestChatDbDriver,
    connection: number,
  ) {
    super(connectionInner, driver, connection);
  }

  transaction<T>(body: (txn: ChatDbTransaction) => Promise<T>): Promise<T> {
    return this.connectionInner.transaction(async (txn) => {
      const recording = new RecordingTransaction(txn, this.driver, this.connection);
      const result = await body(recording);
      recording.throwIfPending();
      return result;
    });
  }

  close(): Promise<void> {
    this.driver.record('close', '', false, this.connection);
    return this.connectionInner.close();
  }
}
