import type { PointerEvent } from 'react-native';

import { kZoomGateScale } from '@/shared/widgets/media_viewer/media_viewer_pinch_gate';

export const kMinZoom = 0.8;
export const kMaxZoom = 4;
/** The zoom a double tap goes to from the fitted picture. */
export const kDoubleTapZoom = 2.5;
const kTapSlopPx = 12;
const kTapMaxMs = 250;
const kDoubleTapGapMs = 300;
const kDoubleTapSlopPx = 32;

/** A zoom about the page's centre: the picture is scaled, then moved by (x, y). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const kIdentityZoom: ZoomTransform = { scale: 1, x: 0, y: 0 };

export interface ZoomPointer {
  readonly pointerId: number;
  /** Relative to the page's top left corner, in logical pixels. */
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

/** A page's measured size, read by its zoom tracker at every gesture; a full-screen page's points are screen points. */
export class ZoomPageBox {
  width = 0;
  height = 0;

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

/** A page's raw pointer as the tracker takes it: the position within the page the pointer went down on. */
export function zoomPointerOf(event: PointerEvent): ZoomPointer {
  const native = event.nativeEvent;
  return {
    pointerId: native.pointerId,
    x: native.offsetX,
    y: native.offsetY,
    timeMs: event.timeStamp,
  };
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** Keeps a zoomed picture over the page: it may not be moved further than its overhang on each side. */
export function clampZoom(zoom: ZoomTransform, width: number, height: number): ZoomTransform {
  if (zoom.scale <= kZoomGateScale) return kIdentityZoom;
  const scale = clamp(zoom.scale, kMinZoom, kMaxZoom);
  const limitX = ((scale - 1) * width) / 2;
  const limitY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(zoom.x, -limitX, limitX), y: clamp(zoom.y, -limitY, limitY) };
}

/** The zoom that puts `focus` (page coordinates) of the picture shown under `zoom` at `to`, scaled to `scale`. */
function zoomAbout(zoom: ZoomTransform, focus: Point, to: Point, scale: number, width: number, height: number): ZoomTransform {
  const centre = { x: width / 2, y: height / 2 };
  const content = { x: (focus.x - centre.x - zoom.x) / zoom.scale, y: (focus.y - centre.y - zoom.y) / zoom.scale };
  return { scale, x: to.x - centre.x - scale * content.x, y: to.y - centre.y - scale * content.y };
}

interface Pinch {
  readonly start: ZoomTransform;
  readonly focus: Point;
  readonly spread: number;
}

interface Tap {
  readonly at: Point;
  readonly timeMs: number;
}

/**
 * Turns a page's raw pointers into its zoom: two fingers pinch about their midpoint (0.8 to 4), one finger
 * pans a picture zoomed above 1.05, and a double tap zooms in at the tapped point or back out. A zoom that
 * ends at 1.05 or below snaps back to the fitted picture at once.
 */
export class ZoomGestureTracker {
  zoom: ZoomTransform = kIdentityZoom;
  private readonly down = new Map<number, Point & { readonly startX: number; readonly startY: number; readonly startMs: number }>();
  private pinch: Pinch | null = null;
  private panFrom: { readonly pointer: Point; readonly zoom: ZoomTransform } | null = null;
  private lastTap: Tap | null = null;
  private moved = false;

  constructor(
    private readonly size: () => { readonly width: number; readonly height: number },
    private readonly onChanged: (zoom: ZoomTransform) => void,
  ) {}

  onPointerDown(event: ZoomPointer): void {
    this.down.set(event.pointerId, { x: event.x, y: event.y, startX: event.x, startY: event.y, startMs: event.timeMs });
    if (this.down.size >= 2) this.moved = true;
    this.restartGesture();
  }

  onPointerMove(event: ZoomPointer): void {
    const pointer = this.down.get(event.pointerId);
    if (pointer === undefined) return;
    this.down.set(event.pointerId, { ...pointer, x: event.x, y: event.y });
    if (distance({ x: pointer.startX, y: pointer.startY }, event) > kTapSlopPx) this.moved = true;
    const { width, height } = this.size();
    const points = [...this.down.values()];
    if (this.pinch !== null && points.length >= 2) {
      const a = points[0]!;
      const b = points[1]!;
      const spread = distance(a, b);
      if (this.pinch.spread <= 0) return;
      const scale = clamp((this.pinch.start.scale * spread) / this.pinch.spread, kMinZoom, kMaxZoom);
      const midpoint = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      this.apply(clampZoom(zoomAbout(this.pinch.start, this.pinch.focus, midpoint, scale, width, height), width, height));
    } else if (this.panFrom !== null) {
      const { pointer: from, zoom } = this.panFrom;
      this.apply(clampZoom({ ...zoom, x: zoom.x + event.x - from.x, y: zoom.y + event.y - from.y }, width, height));
    }
  }

  onPointerUp(event: ZoomPointer): void {
    const pointer = this.down.get(event.pointerId);
    this.down.delete(event.pointerId);
    this.restartGesture();
    if (pointer === undefined || this.down.size > 0) return;
    const tapped = !this.moved && event.timeMs - pointer.startMs <= kTapMaxMs;
    this.moved = false;
    if (!tapped) {
      this.lastTap = null;
      return;
    }
    const tap = { at: { x: event.x, y: event.y }, timeMs: event.timeMs };
    const previous = this.lastTap;
    if (previous !== null && tap.timeMs - previous.timeMs <= kDoubleTapGapMs && distance(previous.at, tap.at) <= kDoubleTapSlopPx) {
      this.lastTap = null;
      this.toggleZoomAt(tap.at);
    } else {
      this.lastTap = tap;
    }
  }

  onPointerCancel(event: ZoomPointer): void {
    this.down.delete(event.pointerId);
    this.moved = false;
    this.lastTap = null;
    this.restartGesture();
  }

  /** Back to the fitted picture, as when the page is shown again. */
  reset(): void {
    this.apply(kIdentityZoom);
  }

  private toggleZoomAt(at: Point): void {
    const { width, height } = this.size();
    if (this.zoom.scale > kZoomGateScale) this.apply(kIdentityZoom);
    else this.apply(clampZoom(zoomAbout(this.zoom, at, at, kDoubleTapZoom, width, height), width, height));
  }

  /** A finger more or less starts the gesture again from the zoom as it stands. */
  private restartGesture(): void {
    const points = [...this.down.values()];
    this.pinch = null;
    this.panFrom = null;
    if (points.length >= 2) {
      const a = points[0]!;
      const b = points[1]!;
      this.pinch = { start: this.zoom, focus: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, spread: distance(a, b) };
    } else if (points.length === 1 && this.zoom.scale > kZoomGateScale) {
      this.panFrom = { pointer: points[0]!, zoom: this.zoom };
    }
  }

  private apply(zoom: ZoomTransform): void {
    if (zoom.scale === this.zoom.scale && zoom.x === this.zoom.x && zoom.y === this.zoom.y) return;
    const wasZoomed = this.zoom.scale > kZoomGateScale;
    this.zoom = zoom;
    this.onChanged(zoom);
    if (!wasZoomed && zoom.scale > kZoomGateScale && this.down.size === 1) this.restartGesture();
  }
}
