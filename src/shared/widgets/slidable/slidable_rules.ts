/** The revealed action takes this share of the row's width. */
export const kSlideActionShare = 0.28;

export function slideWidth(rowWidth: number): number {
  return Math.round(rowWidth * kSlideActionShare);
}

/** Whether a released slide stays open: flung towards the start, or pulled past half the action and not flung back. */
export function slideOpenAfter(offset: number, velocityX: number, actionWidth: number): boolean {
  if (velocityX < -500) return true;
  if (velocityX > 500) return false;
  return actionWidth > 0 && -offset > actionWidth / 2;
}
