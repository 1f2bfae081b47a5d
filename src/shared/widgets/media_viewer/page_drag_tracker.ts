import type { Clock, TimerHandle } from '@/platform/clock/clock_port';
import { VelocityTracker } from '@/shared/widgets/swipe_to_close/velocity_tracker';

/** A finger must move this far before the drag is known to be sideways. */
const kDirectionSlopPx = 10;
/** Let go past this share of the page width, or faster than the fling speed, the next page settles in. */
const kTurnFraction = 0.4;
const kTurnVelocity = 500;
const kSettleMs = 220;
const kFrameMs = 16;

export interface PagePointer {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

export interface PageDragOptions {
  readonly pageCount: number;
  readonly initialPage: number;
  /** True while the pages may not move (a zoomed or pinched page). */
  readonly isBlocked: () => boolean;
  /** `offset` changed: move the row of pages. */
  readonly onOffset: () => void;
  /** A sideways drag began: other drags of the same finger give way. */
  readonly onDragStart: () => void;
  /** Another page settled in. */
  readonly onPageChanged: (page: number) => void;
  readonly clock: Clock;
}

/** Which side the page at `page` turns to for a drag let go at `offset` with `velocity`, within the pages. */
export function pageAfterRelease(page: number, count: number, offset: number, velocity: number, width: number): number {
  let target = page;
  if (offset < -kTurnFraction * width || velocity < -kTurnVelocity) target = page + 1;
  else if (offset > kTurnFraction * width || velocity > kTurnVelocity) target = page - 1;
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

/** How far a sideways drag of `dx` moves the pages: not past the first or the last page. */
export function clampPageOffset(page: number, count: number, dx: number, width: number): number {
  const low = page >= count - 1 ? 0 : -width;
  const high = page <= 0 ? 0 : width;
  return Math.min(Math.max(dx, low), high);
}

interface Tracked {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly velocity: VelocityTracker;
  direction: 'unknown' | 'sideways' | 'other';
}

/**
 * The sideways pages of a viewer, driven by raw pointers: a drag that starts sideways moves the pages with
 * the finger, and letting go settles the nearer page, or the next one after a quick flick.
 */
export class PageDragTracker {
  page: number;
  /** The pages' sideways shift from the current page, in logical pixels. */
  offset = 0;
  private tracked: Tracked | null = null;
  private settle: { readonly frames: TimerHandle; readonly end: TimerHandle } | null = null;
  private disposed = false;

  constructor(private readonly options: PageDragOptions) {
    this.page = options.initialPage;
  }

  onPointerDown(event: PagePointer): void {
    if (this.tracked !== null || this.settle !== null || this.options.isBlocked()) return;
    const velocity = new VelocityTracker();
    velocity.addPosition(event.timeMs, event.x);
    this.tracked = { pointerId: event.pointerId, startX: event.x, startY: event.y, velocity, direction: 'unknown' };
  }

  onPointerMove(event: PagePointer, width: number): void {
    const tracked = this.tracked;
    if (tracked === null || tracked.pointerId !== event.pointerId) return;
    if (this.options.isBlocked()) {
      this.abort(width);
      return;
    }
    const dx = event.x - tracked.startX;
    const dy = event.y - tracked.startY;
    if (tracked.direction === 'unknown') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < kDirectionSlopPx) return;
      tracked.direction = Math.abs(dx) > Math.abs(dy) ? 'sideways' : 'other';
      if (tracked.direction === 'sideways') this.options.onDragStart();
    }
    if (tracked.direction !== 'sideways') return;
    tracked.velocity.addPosition(event.timeMs, event.x);
    this.setOffset(clampPageOffset(this.page, this.options.pageCount, dx, width));
  }

  onPointerUp(event: PagePointer, width: number): void {
    const tracked = this.tracked;
    if (tracked === null || tracked.pointerId !== event.pointerId) return;
    this.tracked = null;
    if (tracked.direction !== 'sideways') return;
    this.settleTo(pageAfterRelease(this.page, this.options.pageCount, this.offset, tracked.velocity.velocity(), width), width);
  }

  onPointerCancel(event: PagePointer, width: number): void {
    if (this.tracked?.pointerId !== event.pointerId) return;
    this.abort(width);
  }

  /** Whether the finger now down moves the pages. */
  get dragging(): boolean {
    return this.tracked?.direction === 'sideways';
  }

  /** Turns to `page` as if it had been swiped to. */
  goTo(page: number, width: number): void {
    if (this.tracked !== null || this.settle !== null) return;
    this.settleTo(Math.min(Math.max(page, 0), this.options.pageCount - 1), width);
  }

  dispose(): void {
    this.disposed = true;
    this.stopSettle();
  }

  private abort(width: number): void {
    this.tracked = null;
    if (this.offset !== 0) this.settleTo(this.page, width);
  }

  private settleTo(target: number, width: number): void {
    this.stopSettle();
    const { clock } = this.options;
    const from = this.offset;
    const to = (this.page - target) * width;
    if (from === to) {
      this.finish(target);
      return;
    }
    const startMs = clock.now();
    const tick = (last: boolean): void => {
      if (this.disposed) return;
      const progress = last ? 1 : Math.min(1, (clock.now() - startMs) / kSettleMs);
      const eased = 1 - (1 - progress) ** 3;
      this.setOffset(from + (to - from) * eased);
      if (progress < 1) return;
      this.stopSettle();
      this.finish(target);
    };
    this.settle = { frames: clock.setInterval(() => tick(false), kFrameMs), end: clock.setTimeout(() => tick(true), kSettleMs) };
  }

  private finish(target: number): void {
    const changed = target !== this.page;
    this.page = target;
    this.setOffset(0);
    if (changed) this.options.onPageChanged(target);
  }

  private setOffset(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    this.options.onOffset();
  }

  private stopSettle(): void {
    if (this.settle === null) return;
    this.options.clock.clearInterval(this.settle.frames);
    this.options.clock.clearTimeout(this.settle.end);
    this.settle = null;
  }
}
