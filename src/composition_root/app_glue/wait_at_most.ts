import type { Clock } from '@/platform/clock/clock_port';

/**
 * Waits for `work` at most `ms`; after that goes on while the work keeps running. A failure of the work is
 * not this wait's concern: it ends the wait like success.
 */
export function waitAtMost(work: Promise<unknown>, ms: number, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    const finish = (): void => {
      clock.clearTimeout(timer);
      resolve();
    };
    work.then(finish, finish);
  });
}
