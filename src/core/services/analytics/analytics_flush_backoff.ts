import type { Clock } from '@/platform/clock/clock_port';

const kBaseDelayMs = 30_000;
const kMaxDelayMs = 480_000;

/** The pause after failed flushes: 30 s, doubled for each further failure in a row, at most 480 s. */
export class AnalyticsFlushBackoff {
  private failures = 0;
  private nextAttemptAt: number | null = null;

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  get isBackingOff(): boolean {
    return this.nextAttemptAt !== null && this.clock.now() < this.nextAttemptAt;
  }

  /** Whether a flush may start now. */
  beginAttempt(): boolean {
    return !this.isBackingOff;
  }

  /** Counts a failure and starts its pause; true when it is the first failure of a run. */
  recordFailure(): boolean {
    this.failures += 1;
    let delay = kBaseDelayMs;
    for (let i = 1; i < this.failures && delay < kMaxDelayMs; i++) delay *= 2;
    this.nextAttemptAt = this.clock.now() + Math.min(delay, kMaxDelayMs);
    return this.failures === 1;
  }

  /** The failures that preceded this success; the count and the pause start again. */
  recordSuccess(): number {
    const preceding = this.failures;
    this.failures = 0;
    this.nextAttemptAt = null;
    return preceding;
  }
}
