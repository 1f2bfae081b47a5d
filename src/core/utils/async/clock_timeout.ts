import type { Clock } from '@/platform/clock/clock_port';

/** The wait ran out before the work finished. */
export class ClockTimeoutError extends Error {
  override readonly name = 'ClockTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`timed out after ${timeoutMs} ms`);
  }
}

/** The work's outcome, or a `ClockTimeoutError` once `ms` passed on the clock; the work itself goes on unobserved. */
export async function withClockTimeout<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T> {
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => reject(new ClockTimeoutError(ms)), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}
