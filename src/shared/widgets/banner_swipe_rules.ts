/** Upward movement (in logical pixels) after which a touch on the card becomes a swipe. */
export const kSwipeSlop = 8;

/** Part of the card's height it must be dragged up to go on release. */
export const kSwipeDismissThreshold = 0.4;

/** Upward speed (logical pixels per millisecond) at which a release flings the card away. */
export const kSwipeFlingVelocity = 0.7;

/** Where the card follows the finger: upwards only, so a downward drag leaves it in place. */
export function upwardOffset(dy: number): number {
  return Math.min(0, dy);
}

/** A touch that has moved up past the slop is taken over as a swipe. */
export function isUpwardSwipe(dy: number): boolean {
  return dy < -kSwipeSlop;
}

/**
 * Whether a released swipe dismisses the card: dragged up past the threshold of its height,
 * or flung upwards fast enough.
 */
export function swipeDismisses(dy: number, velocity: number, cardHeight: number): boolean {
  if (velocity <= -kSwipeFlingVelocity) return true;
  return cardHeight > 0 && -upwardOffset(dy) >= cardHeight * kSwipeDismissThreshold;
}
