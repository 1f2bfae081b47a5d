/** The dead zone of a screen swiped closed: its first pixels of downward movement do not move it. */
export const kSwipeStartThreshold = 12;

/** A screen let go at this share of its height or further closes. */
export const kSwipeCloseFraction = 0.55;

/** A screen let go faster than this (px per s, downwards) closes, in the fast settle. */
export const kSwipeCloseVelocity = 800;

/** How long the screen takes to settle back or close, and to close after a fling. */
export const kSwipeSettleMs = 180;
export const kSwipeFlingSettleMs = 120;

/** How far the screen has moved for a finger `dy` below where it went down: past the dead zone, within the screen. */
export function swipeOffset(dy: number, startThreshold: number, screenHeight: number): number {
  return Math.min(Math.max(dy - startThreshold, 0), Math.max(screenHeight, 0));
}

/** Whether letting go of the screen at `offset` with a downward `velocity` (px per s) closes it. */
export function releaseClosesPage(offset: number, velocity: number, screenHeight: number): boolean {
  if (offset <= 0 || screenHeight <= 0) return false;
  return offset >= kSwipeCloseFraction * screenHeight || velocity > kSwipeCloseVelocity;
}

/** The settle's duration: the fast one after a fling. */
export function swipeSettleMs(velocity: number): number {
  return velocity > kSwipeCloseVelocity ? kSwipeFlingSettleMs : kSwipeSettleMs;
}

/** One scroll step of the screen's own content. */
export interface BodyScroll {
  /** The step comes from the user's finger, not from inertia or from code. */
  readonly userDrag: boolean;
  readonly pixels: number;
  readonly minExtent: number;
  readonly maxExtent: number;
}

/** Content that really scrolls under the finger takes the touch from the swipe; content at an end does not. */
export function bodyScrollTakesOver(scroll: BodyScroll): boolean {
  return scroll.userDrag && scroll.pixels > scroll.minExtent && scroll.pixels < scroll.maxExtent;
}
