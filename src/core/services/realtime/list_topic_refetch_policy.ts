import type { ProviderRef } from '@/core/providers/provider_atom';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

/** When one build of a list provider invalidates itself: on "change" (debounced when asked) and on reconnect. */
export class ListTopicRefetchPolicy {
  private buildFailed = false;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly ref: ProviderRef,
    /** Milliseconds, or null to invalidate at once. */
    private readonly debounce: number | null,
    private readonly clock: Clock,
  ) {}

  handleBroadcast(_payload: Readonly<Record<string, unknown>>): void {
    if (!this.stands) return;
    if (this.debounce === null) {
      this.ref.invalidateSelf();
      return;
    }
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.stands) this.ref.invalidateSelf();
    }, this.debounce);
  }

  handleReconnect(): void {
    if (!this.stands) return;
    this.cancelTimer();
    this.ref.invalidateSelf();
  }

  /** A failed build stays failed until something else invalidates the provider. */
  markBuildFailed(): void {
    this.buildFailed = true;
  }

  dispose(): void {
    this.cancelTimer();
  }

  /** Whether the provider still stands as this build left it. */
  private get stands(): boolean {
    return this.ref.isCurrent && !this.buildFailed;
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
