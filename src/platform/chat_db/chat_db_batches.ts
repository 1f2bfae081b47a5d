import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import type { ChatDbConnection, ChatDbParams, ChatDbRow, ChatDbRunResult, ChatDbTransaction } from '@/platform/chat_db/chat_db_port';

/** One statement sent to the connection's owner. */
export type ChatDbStep =
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'run' | 'get' | 'all'; readonly sql: string; readonly params: ChatDbParams }
  | { readonly op: 'rollback' };

export type ChatDbStepResult = ChatDbRunResult | ChatDbRow | readonly ChatDbRow[] | null;

/** Carries batches of statements to whoever owns the connection (a worker, a native module). */
export interface ChatDbBatchTransport {
  /**
   * Runs the steps in order and stops at the first failure, with which it rejects; otherwise it
   * gives the result of the last step ("rollback" does nothing outside a transaction).
   */
  send(steps: readonly ChatDbStep[]): Promise<ChatDbStepResult>;
  /** Closes the connection and releases its owner; never fails. */
  close(): Promise<void>;
}

function closedFailure(what: string): ChatDbException {
  return new ChatDbException(ChatDbErrorCode.closed, `${what} is closed`);
}

/**
 * One transaction over a transport. Writes wait in a queue and travel with the next statement
 * or the commit, so a body that writes many rows costs a few round trips, not one per row.
 * Batches go out one after another; after a failure nothing but the rollback is sent.
 */
class BatchedTransaction implements ChatDbTransaction {
  private queue: ChatDbStep[] = [{ op: 'exec', sql: 'BEGIN IMMEDIATE' }];
  private begun = false;
  private finished = false;
  private failure: { readonly error: unknown } | null = null;
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly transport: ChatDbBatchTransport,
    private readonly isClosed: () => boolean,
  ) {}

  write(sql: string, params: ChatDbParams = []): void {
    this.checkUsable();
    this.queue.push({ op: 'run', sql, params });
  }

  run(sql: string, params: ChatDbParams = []): Promise<ChatDbRunResult> {
    return this.flush({ op: 'run', sql, params }) as Promise<ChatDbRunResult>;
  }

  async get(sql: string, params: ChatDbParams = []): Promise<ChatDbRow | null> {
    return ((await this.flush({ op: 'get', sql, params })) as ChatDbRow | null) ?? null;
  }

  async all(sql: string, params: ChatDbParams = []): Promise<ChatDbRow[]> {
    return [...((await this.flush({ op: 'all', sql, params })) as readonly ChatDbRow[])];
  }

  async commit(): Promise<void> {
    if (!this.begun && this.queue.length === 1 && this.failure === null) {
      this.finished = true;
      return;
    }
    await this.flush({ op: 'exec', sql: 'COMMIT' });
    this.finished = true;
  }

  async rollback(): Promise<void> {
    this.finished = true;
    this.queue = [];
    await this.last.catch(() => undefined);
    if (!this.begun || this.isClosed()) return;
    await this.transport.send([{ op: 'rollback' }]).catch(() => undefined);
  }

  private flush(step: ChatDbStep): Promise<ChatDbStepResult> {
    try {
      this.checkUsable();
    } catch (error) {
      return Promise.reject(error);
    }
    const steps = [...this.queue, step];
    this.queue = [];
    const sent = this.last.then(() => {
      if (this.failure !== null) throw this.failure.error;
      if (this.isClosed()) throw closedFailure('the chat database');
      this.begun = true;
      return this.transport.send(steps);
    });
    const recorded = sent.catch((error: unknown) => {
      this.failure ??= { error };
      throw error;
    });
    this.last = recorded.catch(() => undefined);
    return recorded;
  }

  private checkUsable(): void {
    if (this.finished) throw closedFailure('the transaction');
    if (this.failure !== null) throw this.failure.error;
    if (this.isClosed()) throw closedFailure('the chat database');
  }
}

/** A `ChatDbConnection` whose statements travel in batches over a transport. */
export class BatchedChatDbConnection implements ChatDbConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly transport: ChatDbBatchTransport) {}

  run(sql: string, params: ChatDbParams = []): Promise<ChatDbRunResult> {
    return this.queued(() => this.transport.send([{ op: 'run', sql, params }])) as Promise<ChatDbRunResult>;
  }

  async get(sql: string, params: ChatDbParams = []): Promise<ChatDbRow | null> {
    return ((await this.queued(() => this.transport.send([{ op: 'get', sql, params }]))) as ChatDbRow | null) ?? null;
  }

  async all(sql: string, params: ChatDbParams = []): Promise<ChatDbRow[]> {
    const rows = (await this.queued(() => this.transport.send([{ op: 'all', sql, params }]))) as readonly ChatDbRow[];
    return [...rows];
  }

  transaction<T>(body: (txn: ChatDbTransaction) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      const txn = new BatchedTransaction(this.transport, () => this.closed);
      let result: T;
      try {
        result = await body(txn);
        await txn.commit();
      } catch (error) {
        await txn.rollback();
        throw error;
      }
      return result;
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.transport.close();
  }

  private queued<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(closedFailure('the chat database'));
    const result = this.tail.then(() => {
      if (this.closed) throw closedFailure('the chat database');
      return task();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
