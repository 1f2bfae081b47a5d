import { existsSync, openSync, readSync, closeSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3-multiple-ciphers';

import { BatchedChatDbConnection, type ChatDbBatchTransport, type ChatDbStep, type ChatDbStepResult } from '@/platform/chat_db/chat_db_batches';
import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import { chatDbFailureFrom, failureShapeOf, type ChatDbFailureShape } from '@/platform/chat_db/chat_db_failures';
import type {
  ChatDbConnection,
  ChatDbDriver,
  ChatDbOpenOptions,
  ChatDbParams,
  ChatDbRow,
  ChatDbRunResult,
  ChatDbSyncConnection,
} from '@/platform/chat_db/chat_db_port';

const kWorkerScript = path.join(__dirname, 'chat_db_worker.js');

type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: ChatDbStepResult }
  | { readonly id: number; readonly ok: false; readonly error: ChatDbFailureShape };

interface PendingRequest {
  readonly resolve: (result: ChatDbStepResult) => void;
  readonly reject: (error: ChatDbException) => void;
}

/** Talks to the worker thread that owns the connection. */
class WorkerTransport implements ChatDbBatchTransport {
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private stopped: ChatDbException | null = null;

  constructor(private readonly worker: Worker) {
    worker.unref();
    worker.on('message', (reply: WorkerReply) => this.answer(reply));
    worker.on('error', (error: unknown) => this.stop(new ChatDbException(ChatDbErrorCode.workerFailed, failureShapeOf(error).message, null, { cause: error })));
    worker.on('exit', (code: number) => this.stop(new ChatDbException(ChatDbErrorCode.workerFailed, `the chat database worker exited with ${code}`)));
  }

  request(message: Readonly<Record<string, unknown>>): Promise<ChatDbStepResult> {
    if (this.stopped !== null) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Keeps the process alive only while an answer is awaited.
      this.worker.ref();
      this.worker.postMessage({ ...message, id });
    });
  }

  send(steps: readonly ChatDbStep[]): Promise<ChatDbStepResult> {
    return this.request({ kind: 'batch', steps });
  }

  async close(): Promise<void> {
    await this.request({ kind: 'close' }).catch(() => undefined);
    this.stop(new ChatDbException(ChatDbErrorCode.closed, 'the chat database is closed'));
    await this.worker.terminate().catch(() => undefined);
  }

  private answer(reply: WorkerReply): void {
    const request = this.pending.get(reply.id);
    if (request === undefined) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.worker.unref();
    if (reply.ok) request.resolve(reply.result);
    else request.reject(chatDbFailureFrom(reply.error));
  }

  private stop(failure: ChatDbException): void {
    this.stopped ??= failure;
    for (const request of this.pending.values()) request.reject(failure);
    this.pending.clear();
  }
}

function sqliteCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw chatDbFailureFrom(failureShapeOf(error));
  }
}

/** A connection on the calling thread. */
class NodeSyncConnection implements ChatDbSyncConnection {
  constructor(private readonly db: Database.Database) {}

  exec(sql: string): void {
    sqliteCall(() => this.db.exec(sql));
  }

  run(sql: string, params: ChatDbParams = []): ChatDbRunResult {
    return sqliteCall(() => ({ changes: this.db.prepare(sql).run(...params).changes }));
  }

  get(sql: string, params: ChatDbParams = []): ChatDbRow | null {
    return sqliteCall(() => (this.db.prepare(sql).get(...params) as ChatDbRow | undefined) ?? null);
  }

  all(sql: string, params: ChatDbParams = []): ChatDbRow[] {
    return sqliteCall(() => this.db.prepare(sql).all(...params) as ChatDbRow[]);
  }

  close(): void {
    try {
      if (this.db.open) this.db.close();
    } catch {
      // Closing never fails towards the caller.
    }
  }
}

/** better-sqlite3-multiple-ciphers: background connections on a worker thread each. */
class NodeChatDbDriver implements ChatDbDriver {
  readonly memoryOnly = false;

  async open(file: string, options: ChatDbOpenOptions): Promise<ChatDbConnection> {
    const transport = new WorkerTransport(new Worker(kWorkerScript));
    try {
      await transport.request({ kind: 'open', path: file, create: options.create, setUp: [...options.setUp] });
    } catch (error) {
      await transport.close();
      throw error;
    }
    return new BatchedChatDbConnection(transport);
  }

  openSync(file: string, options: { readonly create: boolean }): ChatDbSyncConnection {
    return new NodeSyncConnection(sqliteCall(() => new Database(file, { fileMustExist: !options.create })));
  }

  fileExists(file: string): boolean {
    return existsSync(file);
  }

  readFileHead(file: string, length: number): Uint8Array | null {
    let handle: number;
    try {
      handle = openSync(file, 'r');
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const head = new Uint8Array(length);
      const read = readSync(handle, head, 0, length, 0);
      return head.subarray(0, read);
    } finally {
      closeSync(handle);
    }
  }
}

export function createChatDbDriver(): ChatDbDriver {
  return new NodeChatDbDriver();
}
