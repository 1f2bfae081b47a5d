import type { PreferenceStore } from '@/platform/preferences/preferences_port';

export type PreferenceOperation = keyof PreferenceStore;

export interface RecordedPreferenceCall {
  readonly operation: PreferenceOperation;
  readonly key: string | null;
}

/** Preferences in memory that record every call and fail the next calls of an operation on demand. */
export class TestPreferenceStore implements PreferenceStore {
  readonly calls: RecordedPreferenceCall[] = [];

  private readonly entries = new Map<string, string>();
  private readonly failures = new Map<PreferenceOperation, Error[]>();

  constructor(entries: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  /** The next `count` calls of `operation` reject with `error`. */
  failNext(operation: PreferenceOperation, error: Error, count = 1): this {
    const queued = this.failures.get(operation) ?? [];
    for (let i = 0; i < count; i++) queued.push(error);
    this.failures.set(operation, queued);
    return this;
  }

  /** The stored value of a key, read without recording a call. */
  peek(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  open(): Promise<void> {
    return this.run('open', null, () => undefined);
  }

  getItem(key: string): Promise<string | null> {
    return this.run('getItem', key, () => this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run('setItem', key, () => {
      this.entries.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.run('removeItem', key, () => {
      this.entries.delete(key);
    });
  }

  private async run<T>(operation: PreferenceOperation, key: string | null, work: () => T): Promise<T> {
    this.calls.push({ operation, key });
    const failure = this.failures.get(operation)?.shift();
    if (failure !== undefined) throw failure;
    return work();
  }
}
