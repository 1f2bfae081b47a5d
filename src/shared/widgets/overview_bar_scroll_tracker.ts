/** How long the bar takes to slide fully in or out. */
export const kOverviewBarSlideMs = 180;
/** How long the bar takes to settle after the finger lifts. */
export const kOverviewBarSettleMs = 120;
/** Within this many pixels of the top the bar is always fully shown. */
export const kOverviewBarTopZone = 24;
/** The bar's height until it has been measured. */
export const kOverviewBarInitialHeight = 54;
/** A measured height must differ by this much to move the body. */
export const kOverviewBarRemeasureSlop = 0.5;

function clampFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The visible fraction of an overview bar: 1 fully shown, 0 hidden. */
export class OverviewBarScrollTracker {
  private fraction = 1;

  get visibleFraction(): number {
    return this.fraction;
  }

  /** Moves the bar with the scroll: down by its height hides it, up by its height shows it again. */
  update(outOfRange: boolean, scrollDelta: number, barHeight: number): number {
    if (outOfRange || barHeight <= 0) return this.fraction;
    this.fraction = clampFraction(this.fraction - scrollDelta / barHeight);
    return this.fraction;
  }

  settleTo(value: number): void {
    this.fraction = clampFraction(value);
  }

  reset(): void {
    this.fraction = 1;
  }
}

/** A scroll notification of the body, as far as the bar cares. */
export interface OverviewScrollEvent {
  readonly kind: 'start' | 'update' | 'end' | 'other';
  /** 0 for the body's own scrollable, 1 or more for scrollables nested in it. */
  readonly depth: number;
  readonly vertical: boolean;
  /** The scroll offset from the top, in pixels. */
  readonly offset: number;
  /** The position lies beyond the content (overscroll). */
  readonly outOfRange: boolean;
  /** The distance scrolled by an update; null when the update carries none. */
  readonly scrollDelta: number | null;
}

/** What the bar's animation does after a scroll notification. */
export type OverviewBarMotion =
  | { readonly kind: 'none' }
  /** Animate fully in, over what remains of the slide. */
  | { readonly kind: 'show' }
  | { readonly kind: 'settle'; readonly to: 0 | 1; readonly durationMs: number }
  /** Set the visible fraction at once, without animation. */
  | { readonly kind: 'jump'; readonly to: number };

/** Steers the tracker by one notification of the body and says how the bar follows. */
export function overviewBarMotionFor(
  tracker: OverviewBarScrollTracker,
  event: OverviewScrollEvent,
  keepVisible: boolean,
  barHeight: number,
): OverviewBarMotion {
  if (event.depth > 0 || !event.vertical || keepVisible) return { kind: 'none' };
  if (event.offset <= kOverviewBarTopZone) {
    tracker.reset();
    return { kind: 'show' };
  }
  if (event.kind === 'end') {
    const to = tracker.visibleFraction >= 0.5 ? 1 : 0;
    tracker.settleTo(to);
    return { kind: 'settle', to, durationMs: kOverviewBarSettleMs };
  }
  if (event.kind === 'update' && event.scrollDelta !== null) {
    return { kind: 'jump', to: tracker.update(event.outOfRange, event.scrollDelta, barHeight) };
  }
  return { kind: 'none' };
}

/** How long the slide in takes from a visible fraction. */
export function overviewBarShowMs(visibleFraction: number): number {
  return kOverviewBarSlideMs * (1 - clampFraction(visibleFraction));
}

/** Whether a newly measured bar height replaces the stored one. */
export function overviewBarHeightChanged(stored: number, measured: number): boolean {
  return Math.abs(measured - stored) >= kOverviewBarRemeasureSlop;
}

/** Without a report that scrolling ended (a browser's wheel), the bar settles after this long without scrolling. */
export const kOverviewBarIdleEndMs = 150;

/** Where a vertical scrollable stands. */
export interface OverviewScrollMetrics {
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

/** A notification of the body's own vertical scrollable: an update carries the distance since the last offset. */
export function overviewScrollEvent(kind: 'update' | 'end', metrics: OverviewScrollMetrics, previousOffset: number): OverviewScrollEvent {
  const maxOffset = Math.max(0, metrics.contentHeight - metrics.viewportHeight);
  return {
    kind,
    depth: 0,
    vertical: true,
    offset: metrics.offset,
    outOfRange: metrics.offset < 0 || metrics.offset > maxOffset,
    scrollDelta: kind === 'update' ? metrics.offset - previousOffset : null,
  };
}
