/** How far a card must be dragged, as a share of its pane, and how fast, before its pane opens or closes. */
const kOpenShare = 0.4;
const kFlingVelocity = 0.5;

/** A dragged card moves towards the start by at most its pane's width, and never past its place. */
export function clampedPaneOffset(offset: number, paneWidth: number): number {
  return Math.min(0, Math.max(-paneWidth, offset));
}

/** Where a released drag leaves the pane: open when dragged far or flung towards the start, closed otherwise. */
export function paneOpensAfter(offset: number, velocity: number, paneWidth: number): boolean {
  if (paneWidth <= 0) return false;
  if (velocity < -kFlingVelocity) return true;
  if (velocity > kFlingVelocity) return false;
  return -offset >= paneWidth * kOpenShare;
}
