/** A drop target's band of a scrolling list, in the coordinates of the list's content. */
export interface DropTargetBand {
  readonly top: number;
  readonly height: number;
}

/** The target under a point of the content: of the bands that hold it, the narrowest; none when no band does. */
export function dropTargetAt<K>(bands: ReadonlyMap<K, DropTargetBand>, y: number): K | null {
  let found: K | null = null;
  let narrowest = Number.POSITIVE_INFINITY;
  for (const [key, band] of bands) {
    if (y < band.top || y >= band.top + band.height || band.height >= narrowest) continue;
    found = key;
    narrowest = band.height;
  }
  return found;
}

/** A point of the window in the content of a list whose top left stands at `origin` and that is scrolled by `scrollY`. */
export function contentPoint(
  absolute: { readonly x: number; readonly y: number },
  origin: { readonly x: number; readonly y: number },
  scrollY: number,
): { readonly x: number; readonly y: number } {
  return { x: absolute.x - origin.x, y: absolute.y - origin.y + scrollY };
}
