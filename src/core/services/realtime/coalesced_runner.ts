import { createClock } from '@/platform/clock/clock';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

interface Completer {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newCompleter(): Completer {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  // A failure that nobody awaits is not an unhandled one.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Runs an async job at most once at a time. Requests that arrive while it runs, or while a delay is armed,
 * are merged into one value and get exactly one follow-up run, whose outcome they all share.
 */
export class CoalescedRunner<T> {
  private running = false;
  private hasPending = false;
  private pendingValue: T | undefined;
  private completer: Completer | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly run: (value: T) => Promise<unknown>,
    private readonly merge: (pending: T, next: T) => T,
    private readonly clock: Clock = createClock(),
  ) {}

  /** Completes when the run that includes this request has finished, failing with that run's failure. */
  request(value: T, options: { readonly delay?: number } = {}): Promise<void> {
    const { delay = 0 } = options;
    this.pendingValue = this.hasPending ? this.merge(this.pendingValue as T, value) : value;
    this.hasPending = true;
    this.completer ??= newCompleter();
    const { promise } = this.completer;
    this.cancelTimer();
    if (delay <= 0) {
      this.startIfIdle();
    } else {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.startIfIdle();
      }, delay);
    }
    return promise;
  }

  private startIfIdle(): void {
    if (this.running || !this.hasPending || this.timer !== null || this.completer === null) return;
    const value = this.pendingValue as T;
    const completer = this.completer;
    this.pendingValue = undefined;
    this.hasPending = false;
    this.completer = null;
    this.running = true;
    new Promise<unknown>((resolve) => resolve(this.run(value)))
      .then(
        () => completer.resolve(),
        (error: unknown) => completer.reject(error),
      )
      .finally(() => {
        this.running = false;
        this.startIfIdle();
      });
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
