import { beforeEach, describe, expect, it } from 'vitest';

import type { ProviderRef } from '@/core/providers/provider_atom';
import { DebouncedInvalidate, invalidateSelfWhenChanged } from '@/core/services/realtime/debounced_invalidate';
import { TestClock } from '@/platform/clock/test_clock';

class RecordingRef implements ProviderRef {
  readonly invalidations: number[] = [];
  readonly disposers: (() => void)[] = [];
  isCurrent = true;

  constructor(private readonly clock: TestClock) {}

  invalidateSelf(): void {
    this.invalidations.push(this.clock.now());
  }

  onDispose(callback: () => void): void {
    this.disposers.push(callback);
  }

  end(): void {
    this.isCurrent = false;
    for (const dispose of this.disposers) dispose();
  }
}

let clock: TestClock;
let ref: RecordingRef;

beforeEach(() => {
  clock = new TestClock(0);
  ref = new RecordingRef(clock);
});

describe('DebouncedInvalidate', () => {
  it('invalidates one delay after the last call', () => {
    const debounced = new DebouncedInvalidate(ref, 400, clock);
    debounced.call();
    clock.advance(300);
    debounced.call();
    clock.advance(1000);
    expect(ref.invalidations).toEqual([700]);
  });

  it('invalidates nothing once disposed', () => {
    const debounced = new DebouncedInvalidate(ref, 400, clock);
    debounced.call();
    debounced.dispose();
    clock.advance(1000);
    expect(ref.invalidations).toEqual([]);
  });
});

describe('invalidateSelfWhenChanged', () => {
  function watched(): { change(): void; readonly listeners: Set<() => void> } {
    const listeners = new Set<() => void>();
    invalidateSelfWhenChanged(
      ref,
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      clock,
    );
    return { change: () => listeners.forEach((listener) => listener()), listeners };
  }

  it('invalidates once on the next turn after several changes in one turn', () => {
    const other = watched();
    other.change();
    other.change();
    expect(ref.invalidations).toEqual([]);
    clock.advance(0);
    expect(ref.invalidations).toEqual([0]);
  });

  it('stops listening and cancels a pending invalidation when the build ends', () => {
    const other = watched();
    other.change();
    ref.end();
    clock.advance(10);
    expect(ref.invalidations).toEqual([]);
    expect(other.listeners.size).toBe(0);
  });
});
