import type { ProviderRef } from '@/core/providers/provider_atom';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

/** When one build of a list provider invalidates itself: on "change" (debounced when asked) and on reconnect. */
export class ListTopicRefetchPolicy {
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

  dispose(): void {
    this.cancelTimer();
  }

  /** Whether the build is still the provider's current one; a failed build counts, so a later change can mend it. */
  private get stands(): boolean {
    return this.ref.isCurrent;
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
