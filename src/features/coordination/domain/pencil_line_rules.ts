/** The shape of the hand-drawn line through a ticked item's title, worked out from the item's id alone. */

const kTwoPow32 = 4294967296;

/** A number for the item's id that is the same in every run (32-bit FNV-1a over its UTF-16 code units). */
export function strikeSeed(id: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < id.length; index++) {
    hash ^= id.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** How long the line takes: 190 ms for one line of title and 45 ms more for each further one, at most 330. */
export function strikeDurationMs(lineCount: number): number {
  const lines = Math.min(99, Math.max(1, lineCount));
  return Math.min(330, Math.max(190, 190 + 45 * (lines - 1)));
}

/** One line of the laid-out title: where it starts and how wide it is. */
export interface TitleLine {
  readonly left: number;
  readonly width: number;
}

/** The four pencil strokes laid over each other: shifted down by `dy`, widened by `dw`, at `opacity`. */
export const kPencilStrokes: readonly { readonly dy: number; readonly dw: number; readonly opacity: number }[] = [
  { dy: -0.6, dw: 0.55, opacity: 0.22 },
  { dy: 0, dw: 0, opacity: 0.5 },
  { dy: 0.5, dw: -0.3, opacity: 0.38 },
  { dy: -0.2, dw: 0.2, opacity: 0.18 },
];

export const kPencilColor = '#8B8B8B';

/** One title line's part of the drawing: the drawn part of its path, tilted by `rotateDeg` about (`cx`, `cy`). */
export interface PencilLinePart {
  readonly path: string;
  readonly rotateDeg: number;
  readonly cx: number;
  readonly cy: number;
}

export interface PencilLineDrawing {
  /** The stroke width before each stroke's `dw`. */
  readonly baseWidth: number;
  readonly parts: readonly PencilLinePart[];
}

/** A stroke's width: the base and its own change, kept within 0.8 to 3.5. */
export function pencilStrokeWidth(baseWidth: number, dw: number): number {
  return Math.min(3.5, Math.max(0.8, baseWidth + dw));
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A cubic segment: two control points and its end. */
interface Cubic {
  readonly c1: Point;
  readonly c2: Point;
  readonly end: Point;
}

/** The 32-bit linear congruential generator of the line's wobble; each draw advances it first. */
class LineRandom {
  private state: number;

  constructor(seed: number) {
    this.state = ((seed % kTwoPow32) + kTwoPow32) % kTwoPow32;
  }

  next(): number {
    this.state = (this.state * 1664525 + 1013904223) % kTwoPow32;
    return this.state;
  }
}

/** A wobbly line from (x0, y) to (x1, y) in five cubic segments; `h` is the height of the line's band. */
export function pencilLineSegments(seed: number, x0: number, y: number, x1: number, h: number): readonly Cubic[] {
  const random = new LineRandom(seed);
  const length = x1 - x0;
  const lean = (value: number) => (value % 2 === 1 ? -1 : 1) * h * (0.06 + (0.07 * (value % 1000)) / 1000);
  const segments: Cubic[] = [];
  for (let k = 0; k < 5; k++) {
    const a = random.next() % 200;
    const b = random.next() % 200;
    const c = random.next();
    const d = random.next();
    const e = random.next();
    segments.push({
      c1: { x: x0 + (length * (k + 0.25 + a / 1000)) / 5, y: y + lean(c) },
      c2: { x: x0 + (length * (k + 0.6 + b / 1000)) / 5, y: y + lean(d) },
      end: { x: x0 + (length * (k + 1)) / 5, y: k < 4 ? y + (((e % 2000) - 1000) / 1000) * h * 0.12 : y },
    });
  }
  return segments;
}

const kSamplesPerSegment = 16;

function cubicAt(from: Point, segment: Cubic, t: number): Point {
  const u = 1 - t;
  const [w0, w1, w2, w3] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
  return {
    x: w0 * from.x + w1 * segment.c1.x + w2 * segment.c2.x + w3 * segment.end.x,
    y: w0 * from.y + w1 * segment.c1.y + w2 * segment.c2.y + w3 * segment.end.y,
  };
}

/** The path from the line's start to `share` of its length, as SVG path text. */
function partialPath(start: Point, segments: readonly Cubic[], share: number): string {
  const points: Point[] = [start];
  let from = start;
  for (const segment of segments) {
    for (let step = 1; step <= kSamplesPerSegment; step++) points.push(cubicAt(from, segment, step / kSamplesPerSegment));
    from = segment.end;
  }
  const lengths = [0];
  for (let index = 1; index < points.length; index++) {
    const [a, b] = [points[index - 1]!, points[index]!];
    lengths.push(lengths[index - 1]! + Math.hypot(b.x - a.x, b.y - a.y));
  }
  const wanted = lengths[lengths.length - 1]! * share;
  const drawn: Point[] = [start];
  for (let index = 1; index < points.length; index++) {
    const [a, b] = [points[index - 1]!, points[index]!];
    if (lengths[index]! <= wanted) {
      drawn.push(b);
      continue;
    }
    const piece = lengths[index]! - lengths[index - 1]!;
    const along = piece === 0 ? 0 : (wanted - lengths[index - 1]!) / piece;
    drawn.push({ x: a.x + (b.x - a.x) * along, y: a.y + (b.y - a.y) * along });
    break;
  }
  return drawn.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x.toFixed(2)} ${point.y.toFixed(2)}`).join(' ');
}

/**
 * The line at `progress` (0 to 1) through a title of the given lines, drawn in a box of `width` by `height`.
 * Each title line takes an equal slice of the progress, the first line first, runs 0 to 30 % past its text
 * and sits 60 % down its band; the seed gives the stroke's width, the tilt and every wobble.
 */
export function pencilLineDrawing(progress: number, seed: number, lines: readonly TitleLine[], width: number, height: number): PencilLineDrawing {
  const baseWidth = 1.5 + 0.2 * (seed % 4);
  if (progress <= 0 || lines.length === 0) return { baseWidth, parts: [] };
  const count = lines.length;
  const band = height / count;
  const rotateDeg = (((seed % 3) - 1) * 0.0175 * 180) / Math.PI;
  const parts: PencilLinePart[] = [];
  lines.forEach((line, index) => {
    const lineSeed = (seed ^ ((index * 2654435769) % kTwoPow32)) >>> 0;
    const overshoot = 1 + (0.3 * ((lineSeed >>> 4) & 0xff)) / 255;
    const share = Math.min(1, Math.max(0, (progress - index / count) * count));
    if (share === 0) return;
    const y = band * index + 0.6 * band;
    const x0 = line.left;
    const segments = pencilLineSegments(lineSeed, x0, y, x0 + line.width * overshoot, band);
    parts.push({ path: partialPath({ x: x0, y }, segments, share), rotateDeg, cx: width / 2, cy: y });
  });
  return { baseWidth, parts };
}
