/*
 * Runs the system clock on Vitest's fake timers, which start at 5,000 ms and move only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createClock } from './clock';

describe('system clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 5_000 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the system time', () => {
    expect(createClock().now()).toBe(5_000);
  });

  it('fires and clears timeouts and intervals by their handles', () => {
    const clock = createClock();
    const fired: string[] = [];
    const kept = clock.setTimeout(() => fired.push('kept'), 10);
    const cleared = clock.setTimeout(() => fired.push('cleared'), 10);
    const interval = clock.setInterval(() => fired.push('tick'), 4);
    clock.clearTimeout(cleared);

    vi.advanceTimersByTime(10);
    clock.clearInterval(interval);
    // This timeout already fired at 10 ms, so clearing it must do nothing; the interval ticked at
    // 4 and 8 and, once cleared, adds nothing in the next 20 ms.
    clock.clearTimeout(kept);
    vi.advanceTimersByTime(20);

    expect(kept.id).not.toBe(cleared.id);
    expect(fired).toEqual(['tick', 'tick', 'kept']);
  });
});
