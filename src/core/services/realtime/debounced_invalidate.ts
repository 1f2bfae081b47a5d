import type { ProviderRef } from '@/core/providers/provider_atom';
import { createClock } from '@/platform/clock/clock';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

/** Invalidates a provider a fixed delay after the last call. */
export class DebouncedInvalidate {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly ref: ProviderRef,
    /** Milliseconds. */
    private readonly delay: number,
    private readonly clock: Clock = createClock(),
  ) {}

  call(): void {
    this.dispose();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.ref.invalidateSelf();
    }, this.delay);
  }

  /** Cancels a pending invalidation. */
  dispose(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Subscribes a change listener to another provider and returns the function that unsubscribes it. */
export type ChangeSubscription = (listener: () => void) => () => void;

/**
 * Invalidates the calling provider on the next turn of the event loop after any change of another one,
 * so that several changes in one turn invalidate it once. Ends with the calling build.
 */
export function invalidateSelfWhenChanged(ref: ProviderRef, subscribe: ChangeSubscription, clock: Clock = createClock()): void {
  const debounced = new DebouncedInvalidate(ref, 0, clock);
  const unsubscribe = subscribe(() => debounced.call());
  ref.onDispose(() => {
    unsubscribe();
    debounced.dispose();
  });
}
