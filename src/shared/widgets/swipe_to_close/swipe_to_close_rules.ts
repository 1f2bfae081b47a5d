/** The dead zone: the first pixels of a downward drag do not move the page. */
export const kSwipeStartThreshold = 12;

/** A page let go at this percentage of its height or further closes. */
export const kSwipeClosePercent = 55;

/** A page let go faster than this (px per s, downwards) closes, in the fast settle. */
export const kSwipeCloseVelocity = 800;

/** How long the page takes to settle back or close, and to close after a fling. */
export const kSwipeSettleMs = 180;
export const kSwipeFlingSettleMs = 120;

/** Whether a move is a downward drag of the page rather than a sideways swipe or an upward scroll. */
export function startsSwipeToClose(dx: number, dy: number): boolean {
  return dy > kSwipeStartThreshold && dy > Math.abs(dx) * 2;
}

/** How far the page has moved for a finger `dy` below where it went down: past the dead zone, within the page. */
export function swipeOffset(dy: number, pageHeight: number): number {
  return Math.min(Math.max(dy - kSwipeStartThreshold, 0), Math.max(pageHeight, 0));
}

/** Whether letting go of the page at `offset` with a downward `velocity` (px per s) closes it. */
export function releaseClosesPage(offset: number, velocity: number, pageHeight: number): boolean {
  if (offset <= 0 || pageHeight <= 0) return false;
  return offset * 100 >= pageHeight * kSwipeClosePercent || velocity > kSwipeCloseVelocity;
}

/** The settle's duration: the fast one after a fling. */
export function swipeSettleMs(velocity: number): number {
  return velocity > kSwipeCloseVelocity ? kSwipeFlingSettleMs : kSwipeSettleMs;
}
