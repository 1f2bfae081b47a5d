import { addKorvitaArch } from '@/shared/geometry/korvita_arch';
import { OutlinePath, type Size } from '@/shared/geometry/outline_path';

/** Height of the bar's flat top edge below its top. */
const kEdgeY = 30;
/** Height of the dome's crown below the bar's top. */
const kCrownY = 5;
/** Half the dome's width. */
const kDomeHalfWidth = 104;

function traceTopEdge(path: OutlinePath, width: number): void {
  const middle = width / 2;
  path.moveTo(0, kEdgeY).lineTo(middle - kDomeHalfWidth, kEdgeY);
  addKorvitaArch(path, { x: middle - kDomeHalfWidth, y: kEdgeY }, { x: middle, y: kCrownY });
  addKorvitaArch(path, { x: middle, y: kCrownY }, { x: middle + kDomeHalfWidth, y: kEdgeY });
  path.lineTo(width, kEdgeY);
}

/** The bottom bar's white surface: the flat edge with the dome in its middle, down to the bottom. */
export function buildDomeBarFill({ width, height }: Size): OutlinePath {
  const path = new OutlinePath();
  traceTopEdge(path, width);
  return path.lineTo(width, height).lineTo(0, height).close();
}

/** The bar's top edge over the dome, open, for the thin outline. */
export function buildDomeBarOutline({ width }: Size): OutlinePath {
  const path = new OutlinePath();
  traceTopEdge(path, width);
  return path;
}
