import type { Clock, TimerHandle } from '@/platform/clock/clock_port';
import { kSwipeSettleMs, releaseClosesPage, swipeOffset, swipeSettleMs } from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';
import { VelocityTracker } from '@/shared/widgets/swipe_to_close/velocity_tracker';

/** One raw pointer event, as the drag reads it: vertical positions in logical pixels, times in milliseconds. */
export interface SwipePointer {
  readonly pointerId: number;
  readonly y: number;
  readonly timeMs: number;
}

export interface SwipeCloseDragOptions {
  /** True while no drag may run. */
  readonly isBlocked: () => boolean;
  /** `offset` changed: redraw the screen's translation. */
  readonly onChanged: () => void;
  /** The close animation has finished. */
  readonly onClose: () => void;
  /** Drives the settle animation. */
  readonly clock: Clock;
  /** Pixels of downward movement that do not move the screen; 0 unless given. */
  readonly startThreshold?: number;
}

const kFrameMs = 16;

interface Settle {
  readonly from: number;
  readonly to: number;
  readonly startMs: number;
  readonly durationMs: number;
  readonly frames: TimerHandle;
  readonly end: TimerHandle;
  readonly onDone: (() => void) | null;
}

interface Tracked {
  readonly pointerId: number;
  readonly startY: number;
  readonly velocity: VelocityTracker;
}

/**
 * Follows one finger downwards and settles the screen when it lets go: off the bottom when let go far or fast
 * enough, then `onClose`; back otherwise. It knows nothing of screens; hosts feed it raw pointer events and
 * the screen height, and read `offset` to translate the screen.
 */
export class SwipeCloseDrag {
  /** While false, no new drag starts. */
  enabled = true;
  /** The screen's downward translation, between 0 and the screen height. */
  offset = 0;
  private disposed = false;
  private tracked: Tracked | null = null;
  private settle: Settle | null = null;
  private readonly startThreshold: number;

  constructor(private readonly options: SwipeCloseDragOptions) {
    this.startThreshold = options.startThreshold ?? 0;
  }

  /** The settle animation runs; no drag can start. */
  get settling(): boolean {
    return this.settle !== null;
  }

  onPointerDown(event: SwipePointer): void {
    if (!this.enabled || this.options.isBlocked() || this.settling || this.tracked !== null) return;
    const velocity = new VelocityTracker();
    velocity.addPosition(event.timeMs, event.y);
    this.tracked = { pointerId: event.pointerId, startY: event.y, velocity };
  }

  onPointerMove(event: SwipePointer, screenHeight: number): void {
    const tracked = this.tracked;
    if (tracked === null || tracked.pointerId !== event.pointerId) return;
    if (this.options.isBlocked()) {
      this.tracked = null;
      if (this.offset > 0) this.animateTo(kSwipeSettleMs, null, 0);
      return;
    }
    tracked.velocity.addPosition(event.timeMs, event.y);
    const offset = swipeOffset(event.y - tracked.startY, this.startThreshold, screenHeight);
    if (offset === this.offset) return;
    this.offset = offset;
    this.options.onChanged();
  }

  onPointerUp(event: SwipePointer, screenHeight: number): void {
    const tracked = this.tracked;
    if (tracked === null || tracked.pointerId !== event.pointerId) return;
    this.tracked = null;
    if (this.offset <= 0) return;
    const velocity = tracked.velocity.velocity();
    if (releaseClosesPage(this.offset, velocity, screenHeight)) {
      this.animateTo(swipeSettleMs(velocity), () => this.options.onClose(), screenHeight);
    } else {
      this.animateTo(kSwipeSettleMs, null, 0);
    }
  }

  onPointerCancel(event: SwipePointer): void {
    if (this.tracked?.pointerId !== event.pointerId) return;
    this.abortDrag();
  }

  /** Stops following the finger and springs back, for content that takes the gesture over. */
  abortDrag(): void {
    this.tracked = null;
    if (this.offset > 0) this.animateTo(kSwipeSettleMs, null, 0);
  }

  dispose(): void {
    this.disposed = true;
    this.tracked = null;
    this.stopSettle();
  }

  private animateTo(durationMs: number, onDone: (() => void) | null, target: number): void {
    this.stopSettle();
    const { clock } = this.options;
    const startMs = clock.now();
    const settle: Settle = {
      from: this.offset,
      to: target,
      startMs,
      durationMs,
      onDone,
      frames: clock.setInterval(() => this.tick(false), kFrameMs),
      end: clock.setTimeout(() => this.tick(true), durationMs),
    };
    this.settle = settle;
  }

  /** One frame of the linear settle; the last one lands on the target and completes it. */
  private tick(last: boolean): void {
    const settle = this.settle;
    if (settle === null || this.disposed) return;
    const progress = last ? 1 : Math.min(1, (this.options.clock.now() - settle.startMs) / settle.durationMs);
    this.offset = settle.from + (settle.to - settle.from) * progress;
    this.options.onChanged();
    if (progress < 1) return;
    this.stopSettle();
    if (!this.disposed) settle.onDone?.();
  }

  private stopSettle(): void {
    if (this.settle === null) return;
    this.options.clock.clearInterval(this.settle.frames);
    this.options.clock.clearTimeout(this.settle.end);
    this.settle = null;
  }
}
