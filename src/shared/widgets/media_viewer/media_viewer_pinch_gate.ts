/** Above this zoom a page pans instead of paging, closing or playing motion. */
export const kZoomGateScale = 1.05;

/** How the pages may be swiped sideways. */
export enum PagingPhysics {
  /** The pages stay put. */
  never = 'never',
  /** The pages follow the finger and stop at the first and last page. */
  clamping = 'clamping',
}

/**
 * Decides whether the viewer's own gestures (paging, swipe to close, motion) give way to zooming: while two
 * fingers or more are down, or the shown page is zoomed above 1.05. It calls `onChanged` only when that flips.
 */
export class MediaViewerPinchGate {
  private readonly pointers = new Set<number>();
  private scale = 1;
  private lastGated = false;

  constructor(private readonly onChanged: () => void) {}

  get gated(): boolean {
    return this.pointers.size >= 2 || this.scale > kZoomGateScale;
  }

  get physics(): PagingPhysics {
    return this.gated ? PagingPhysics.never : PagingPhysics.clamping;
  }

  onPointerDown(pointer: number): void {
    this.pointers.add(pointer);
    this.maybeNotify();
  }

  /** Also for a cancelled pointer. */
  onPointerUp(pointer: number): void {
    this.pointers.delete(pointer);
    this.maybeNotify();
  }

  onPageScaleChanged(scale: number): void {
    this.scale = scale;
    this.maybeNotify();
  }

  onPageChanged(): void {
    this.scale = 1;
    this.maybeNotify();
  }

  private maybeNotify(): void {
    const gated = this.gated;
    if (gated === this.lastGated) return;
    this.lastGated = gated;
    this.onChanged();
  }
}
