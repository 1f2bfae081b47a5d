import { requireOptionalNativeModule } from 'expo';

import {
  BatchedChatDbConnection,
  type ChatDbBatchTransport,
  type ChatDbStep,
  type ChatDbStepResult,
} from '@/platform/chat_db/chat_db_batches';
import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import { chatDbFailureFrom, failureShapeOf } from '@/platform/chat_db/chat_db_failures';
import type {
  ChatDbConnection,
  ChatDbDriver,
  ChatDbOpenOptions,
  ChatDbParams,
  ChatDbRow,
  ChatDbRunResult,
  ChatDbSyncConnection,
  ChatDbValue,
} from '@/platform/chat_db/chat_db_port';

/**
 * The app's native module "KorvitaChatDb", built over the same SQLite3 Multiple Ciphers
 * amalgamation as the Node driver. Its contract:
 * - `open` opens a connection owned by a background thread of the module, runs `setUp` on it in
 *   order and gives its handle; `batch` runs the steps there in order and resolves with the last
 *   step's result ("run" gives { changes }, "get" a row or null, "all" the rows, "exec" and
 *   "rollback" null), or rejects at the first failing step; `close` closes it and never rejects.
 * - `openSync`, `execSync`, `querySync` and `closeSync` are synchronous (JSI) calls on the
 *   calling thread, for the file proof.
 * - Every SQLite failure rejects or throws with `code` set to SQLite's extended code name
 *   ("SQLITE_BUSY_SNAPSHOT"), as the Node driver reports it.
 * - Rows are objects by column name; blobs travel as Uint8Array; parameters are bound, never
 *   spliced into the SQL text.
 */
interface KorvitaChatDbModule {
  open(path: string, create: boolean, setUp: readonly string[]): Promise<number>;
  batch(handle: number, steps: readonly ChatDbStep[]): Promise<ChatDbStepResult>;
  close(handle: number): Promise<void>;
  openSync(path: string, create: boolean): number;
  execSync(handle: number, sql: string): void;
  querySync(handle: number, sql: string, params: readonly ChatDbValue[]): { rows: ChatDbRow[]; changes: number };
  closeSync(handle: number): void;
  fileExists(path: string): boolean;
  readFileHead(path: string, length: number): Uint8Array | null;
}

function nativeCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw chatDbFailureFrom(failureShapeOf(error));
  }
}

async function nativeAsync<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw chatDbFailureFrom(failureShapeOf(error));
  }
}

class NativeTransport implements ChatDbBatchTransport {
  constructor(
    private readonly module: KorvitaChatDbModule,
    private readonly handle: number,
  ) {}

  send(steps: readonly ChatDbStep[]): Promise<ChatDbStepResult> {
    return nativeAsync(() => this.module.batch(this.handle, steps));
  }

  async close(): Promise<void> {
    await this.module.close(this.handle).catch(() => undefined);
  }
}

class NativeSyncConnection implements ChatDbSyncConnection {
  private open = true;

  constructor(
    private readonly module: KorvitaChatDbModule,
    private readonly handle: number,
  ) {}

  exec(sql: string): void {
    nativeCall(() => this.module.execSync(this.handle, sql));
  }

  run(sql: string, params: ChatDbParams = []): ChatDbRunResult {
    return { changes: nativeCall(() => this.module.querySync(this.handle, sql, params)).changes };
  }

  get(sql: string, params: ChatDbParams = []): ChatDbRow | null {
    return nativeCall(() => this.module.querySync(this.handle, sql, params)).rows[0] ?? null;
  }

  all(sql: string, params: ChatDbParams = []): ChatDbRow[] {
    return nativeCall(() => this.module.querySync(this.handle, sql, params)).rows;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    try {
      this.module.closeSync(this.handle);
    } catch {
      // Closing never fails towards the caller.
    }
  }
}

class NativeChatDbDriver implements ChatDbDriver {
  readonly memoryOnly = false;

  constructor(private readonly module: KorvitaChatDbModule) {}

  async open(path: string, options: ChatDbOpenOptions): Promise<ChatDbConnection> {
    const handle = await nativeAsync(() => this.module.open(path, options.create, options.setUp));
    return new BatchedChatDbConnection(new NativeTransport(this.module, handle));
  }

  openSync(path: string, options: { readonly create: boolean }): ChatDbSyncConnection {
    return new NativeSyncConnection(this.module, nativeCall(() => this.module.openSync(path, options.create)));
  }

  fileExists(path: string): boolean {
    return this.module.fileExists(path);
  }

  readFileHead(path: string, length: number): Uint8Array | null {
    return this.module.readFileHead(path, length);
  }
}

/** Stands in when the native module is not part of the build. */
class MissingChatDbDriver implements ChatDbDriver {
  /** The phone build is meant to carry the module: its absence is a fault, tried and reported. */
  readonly memoryOnly = false;

  open(): Promise<ChatDbConnection> {
    return Promise.reject(missing());
  }

  openSync(): ChatDbSyncConnection {
    throw missing();
  }

  fileExists(): boolean {
    throw missing();
  }

  readFileHead(): Uint8Array | null {
    throw missing();
  }
}

function missing(): ChatDbException {
  return new ChatDbException(ChatDbErrorCode.unavailable, 'the native module KorvitaChatDb is not installed');
}

export function createChatDbDriver(): ChatDbDriver {
  const module = requireOptionalNativeModule<KorvitaChatDbModule>('KorvitaChatDb');
  return module === null ? new MissingChatDbDriver() : new NativeChatDbDriver(module);
}
