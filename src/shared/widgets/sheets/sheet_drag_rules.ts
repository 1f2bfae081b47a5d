/** A downward fling faster than this (px per ms) closes a sheet wherever the drag ends. */
export const kSheetDismissVelocity = 0.7;

/** A sheet dragged down by more than this share of its own height closes when let go. */
export const kSheetDismissShare = 0.5;

export interface SheetRelease {
  /** How far the sheet was dragged down, in px (negative when up). */
  readonly dragDistance: number;
  /** Speed of the drag when it was let go, in px per ms; positive downwards. */
  readonly velocity: number;
  /** The sheet's height when the drag started. */
  readonly sheetHeight: number;
}

/** Whether letting go of a sheet's drag closes it. */
export function releaseDismissesSheet({ dragDistance, velocity, sheetHeight }: SheetRelease): boolean {
  if (velocity > kSheetDismissVelocity) return true;
  return sheetHeight > 0 && dragDistance > sheetHeight * kSheetDismissShare;
}

/** The heights, as shares of the screen, between which a draggable sheet can be pulled. */
export interface SheetExtents {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The share of the screen a draggable sheet takes while it is dragged by `dragDistance` px from `start`. */
export function draggedSheetExtent(start: number, dragDistance: number, screenHeight: number, extents: SheetExtents): number {
  if (screenHeight <= 0) return start;
  return clamp(start - dragDistance / screenHeight, extents.min, extents.max);
}

/**
 * Whether letting go of a draggable sheet closes it: a fast downward fling, or a drag that would have
 * pulled it below its smallest height by more than half of that height.
 */
export function releaseDismissesDraggableSheet(start: number, release: SheetRelease, screenHeight: number, extents: SheetExtents): boolean {
  if (release.velocity > kSheetDismissVelocity) return true;
  if (screenHeight <= 0) return false;
  const unclamped = start - release.dragDistance / screenHeight;
  return unclamped < extents.min * (1 - kSheetDismissShare);
}
