import { FailureQueue } from '@/platform/testing/failure_queue';

export interface RecordedKeyCall<Operation> {
  readonly operation: Operation;
  readonly key: string | null;
}

/**
 * Entries in memory behind a key-value test adapter: every call is recorded, and each queued failure makes
 * the next call of its operation reject without touching the entries.
 */
export abstract class RecordingKeyValueStore<Operation> {
  readonly calls: RecordedKeyCall<Operation>[] = [];

  protected readonly entries = new Map<string, string>();
  private readonly failures = new FailureQueue<Operation>();

  constructor(entries: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  /** The next `count` calls of `operation` reject with `error`. */
  failNext(operation: Operation, error: Error, count = 1): this {
    this.failures.add(operation, error, count);
    return this;
  }

  /** The stored value of a key, read without recording a call. */
  peek(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  protected async run<T>(operation: Operation, key: string | null, work: () => T): Promise<T> {
    this.calls.push({ operation, key });
    this.failures.throwNext(operation);
    return work();
  }
}
