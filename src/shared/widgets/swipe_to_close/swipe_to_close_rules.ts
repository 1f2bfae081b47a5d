import { kSheetDismissVelocity } from '@/shared/widgets/sheets/sheet_drag_rules';

/** A page dragged down by more than this share of its height closes when let go. */
export const kSwipeCloseShare = 0.25;

/** How far a finger must move, mostly downwards, before the page takes the drag from its content. */
export const kSwipeStartDistance = 12;

/** Whether a move is a downward drag of the page rather than a sideways swipe or an upward scroll. */
export function startsSwipeToClose(dx: number, dy: number): boolean {
  return dy > kSwipeStartDistance && dy > Math.abs(dx) * 2;
}

/** Whether letting go of a page's downward drag closes it: far enough down, or flung down fast. */
export function releaseClosesPage(dragDistance: number, velocity: number, pageHeight: number): boolean {
  if (dragDistance <= 0) return false;
  if (velocity > kSheetDismissVelocity) return true;
  return pageHeight > 0 && dragDistance > pageHeight * kSwipeCloseShare;
}
