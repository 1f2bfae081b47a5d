import { ScoreBreakdown, ShapeClass, shapeOf, type TilePlacement } from './mosaic_types';

const cropWeights: Readonly<Record<ShapeClass, number>> = {
  [ShapeClass.ultraPortrait]: 2.0,
  [ShapeClass.portrait]: 1.5,
  [ShapeClass.square]: 1.0,
  [ShapeClass.landscape]: 1.0,
  [ShapeClass.ultraLandscape]: 1.2,
};

const tileRatio = (t: TilePlacement): number => t.w / t.h;

function mean(tiles: readonly TilePlacement[], valueOf: (t: TilePlacement) => number): number {
  return tiles.reduce((sum, t) => sum + valueOf(t), 0) / tiles.length;
}

/** How far each tile's shape is from its picture's, weighted by how badly the picture's shape takes a crop. */
function cropPenalty(tiles: readonly TilePlacement[]): number {
  return mean(tiles, (t) => Math.abs(t.item.ratio - tileRatio(t)) * cropWeights[shapeOf(t.item.ratio)]);
}

/** The picture area lost to cropping, against a strip of the mosaic's width and 300 high. */
function whitespacePenalty(tiles: readonly TilePlacement[], maxWidth: number): number {
  const reference = maxWidth * 300;
  if (reference <= 0) return 0;
  const lost = tiles.reduce((sum, t) => {
    const r = t.item.ratio;
    const ratio = tileRatio(t);
    return sum + t.w * t.h * (r > ratio ? 1 - ratio / r : 1 - r / ratio);
  }, 0);
  return lost / reference / 2;
}

/** The difference of the tile area left and right of the centre line, as a share of both. */
function imbalancePenalty(tiles: readonly TilePlacement[], maxWidth: number): number {
  if (tiles.length === 1) return 0;
  const centre = maxWidth / 2;
  let left = 0;
  let right = 0;
  for (const t of tiles) {
    left += Math.min(Math.max(centre - t.x, 0), t.w) * t.h;
    right += Math.min(Math.max(t.x + t.w - centre, 0), t.w) * t.h;
  }
  const sum = left + right;
  return sum <= 0 ? 0 : Math.abs(left - right) / sum;
}

/** Tall pictures squeezed into wide tiles lose their subject. */
function focalPenalty(tiles: readonly TilePlacement[]): number {
  return mean(tiles, (t) => {
    const picture = shapeOf(t.item.ratio);
    const slot = shapeOf(tileRatio(t));
    if (picture === ShapeClass.ultraPortrait && (slot === ShapeClass.landscape || slot === ShapeClass.ultraLandscape)) return 1.5;
    if (picture === ShapeClass.portrait && slot === ShapeClass.ultraLandscape) return 1.0;
    return 0;
  });
}

/** Extreme tile shapes, and rows of very unequal height. */
function aestheticPenalty(tiles: readonly TilePlacement[]): number {
  let sum = 0;
  const heightsByRow = new Map<number, number>();
  for (const t of tiles) {
    const ratio = tileRatio(t);
    if (ratio < 0.25 || ratio > 4) sum += 0.8;
    heightsByRow.set(t.y, t.h);
  }
  if (heightsByRow.size >= 2) {
    const heights = [...heightsByRow.values()];
    const lowest = Math.min(...heights);
    if (lowest > 0 && Math.max(...heights) > 3 * lowest) sum += 0.4;
  }
  return sum / tiles.length;
}

export function scoreLayout(tiles: readonly TilePlacement[], maxWidth: number): ScoreBreakdown {
  if (tiles.length === 0) return new ScoreBreakdown(0, 0, 0, 0, 0);
  return new ScoreBreakdown(
    cropPenalty(tiles),
    whitespacePenalty(tiles, maxWidth),
    imbalancePenalty(tiles, maxWidth),
    focalPenalty(tiles),
    aestheticPenalty(tiles),
  );
}
