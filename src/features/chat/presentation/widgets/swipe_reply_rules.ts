/** A drag this far right replies on release; crossing it gives one click. */
export const kReplyArmPx = 56;
/** How far the drag counts. */
export const kSwipeMaxDragPx = 108;
/** How far the row moves. */
export const kSwipeMaxShownPx = 84;
/** How long the row takes to slide back. */
export const kSwipeSettleMs = 180;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The drag offset after a horizontal movement of `delta`; leftward drags never move the row. */
export function swipeOffsetAfter(offset: number, delta: number): number {
  return clamp(offset + delta, 0, kSwipeMaxDragPx);
}

/** Whether the row is armed at `offset`, and whether this step crossed into it (the one haptic click). */
export function swipeArming(armed: boolean, offset: number, canReply: boolean): { readonly armed: boolean; readonly click: boolean } {
  const reached = canReply && offset >= kReplyArmPx;
  return { armed: reached, click: reached && !armed };
}

/** Whether releasing at `offset` starts a reply. */
export function swipeReleaseReplies(offset: number, canReply: boolean): boolean {
  return canReply && offset >= kReplyArmPx;
}

/** How far the row is drawn moved, and the reply icon's progress 0..1. */
export function swipeShown(offset: number): { readonly shift: number; readonly progress: number } {
  const shift = clamp(offset, 0, kSwipeMaxShownPx);
  return { shift, progress: clamp(shift / kReplyArmPx, 0, 1) };
}
