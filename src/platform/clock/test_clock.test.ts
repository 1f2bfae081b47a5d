/*
 * Pins down the order and the moment at which the hand-driven clock fires timers. Callbacks note
 * the clock's reading as they run, which shows that time moves step by step to each due time
 * instead of jumping to the end of the advance.
 */
import { describe, expect, it } from 'vitest';

import { TestClock } from './test_clock';

describe('TestClock', () => {
  it('stands still until advanced', () => {
    const clock = new TestClock(1_000);
    expect(clock.now()).toBe(1_000);
    clock.advance(250);
    expect(clock.now()).toBe(1_250);
  });

  it('fires due timers in order of due time, then of scheduling, at their due time', () => {
    const clock = new TestClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`c@${clock.now()}`), 30);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 10);
    clock.setTimeout(() => fired.push('late'), 31);

    // The end of the advance is inclusive: the timer due at 30 fires, while the one due at 31
    // stays pending.
    clock.advance(30);

    expect(fired).toEqual(['a@10', 'b@10', 'c@30']);
    expect(clock.pendingTimerCount).toBe(1);
  });

  it('fires timers that callbacks schedule within the same advance', () => {
    const clock = new TestClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 5);
      clock.setTimeout(() => fired.push(-1), 50);
    }, 10);

    // The nested timers count from 10, when the outer callback runs: one is due at 15, inside this
    // advance, the other at 60, beyond it.
    clock.advance(20);

    expect(fired).toEqual([10, 15]);
  });

  it('repeats intervals until cleared, interleaved with timeouts', () => {
    const clock = new TestClock(0);
    const fired: string[] = [];
    const interval = clock.setInterval(() => fired.push(`i${clock.now()}`), 10);
    clock.setTimeout(() => fired.push(`t${clock.now()}`), 15);

    // The next tick would come at 40, so clearing at 35 leaves no timer pending.
    clock.advance(35);
    clock.clearInterval(interval);
    clock.advance(100);

    expect(fired).toEqual(['i10', 't15', 'i20', 'i30']);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('lets a callback clear a timer that is due in the same advance', () => {
    const clock = new TestClock(0);
    const fired: string[] = [];
    const second = clock.setTimeout(() => fired.push('second'), 20);
    clock.setTimeout(() => {
      fired.push('first');
      // Runs at 10 and removes a timer due at 20, so an advance cannot work from a list of due
      // timers fixed at its start.
      clock.clearTimeout(second);
    }, 10);

    clock.advance(30);

    expect(fired).toEqual(['first']);
  });

  it('runs a zero or negative delay at the next advance and a zero interval every millisecond', () => {
    const clock = new TestClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('zero'), 0);
    clock.setTimeout(() => fired.push('negative'), -5);
    const interval = clock.setInterval(() => fired.push(`i${clock.now()}`), 0);

    // Advancing by nothing still fires timeouts that are already due, in scheduling order, but not
    // the interval: its zero period counts as 1 ms, so it first ticks at 1.
    clock.advance(0);
    expect(fired).toEqual(['zero', 'negative']);

    clock.advance(2);
    clock.clearInterval(interval);
    expect(fired).toEqual(['zero', 'negative', 'i1', 'i2']);
  });
});
