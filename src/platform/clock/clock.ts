/*
 * Wraps the platform's timers behind numeric handles, since Node returns objects where browsers
 * return numbers. Timeouts and intervals share one counter and one map, so an id is never used
 * twice within a clock.
 */
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

/** The system clock and timers; the same code serves Node, the phone and the browser. */
class SystemClock implements Clock {
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(
      id,
      globalThis.setTimeout(() => {
        // Removed before the callback runs, so the entry goes even if the callback throws.
        this.timers.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    // A fired or unknown handle looks up undefined, which the platform ignores.
    globalThis.clearTimeout(this.timers.get(handle.id));
    this.timers.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, globalThis.setInterval(callback, ms));
    return { id };
  }

  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(this.timers.get(handle.id));
    this.timers.delete(handle.id);
  }
}

export function createClock(): Clock {
  return new SystemClock();
}
