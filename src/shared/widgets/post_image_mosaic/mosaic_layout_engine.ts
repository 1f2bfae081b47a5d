import { scoreLayout } from './mosaic_scoring';
import { type LayoutConstraints, LayoutTemplate, type MosaicItem, ResolvedLayout, ShapeClass, shapeOf, type TilePlacement } from './mosaic_types';
import { fivePictureTemplates } from './templates/five_picture_templates';
import { fourPictureTemplates } from './templates/four_picture_templates';
import { threePictureTemplates } from './templates/three_picture_templates';
import { type TemplateBuilder, tile, within } from './templates/template_builder';
import { twoPictureTemplates } from './templates/two_picture_templates';

const kMaxVisible = 5;

const orderWeights: Readonly<Record<ShapeClass, number>> = {
  [ShapeClass.ultraPortrait]: 0.3,
  [ShapeClass.portrait]: 0.4,
  [ShapeClass.square]: 0.2,
  [ShapeClass.landscape]: 0.5,
  [ShapeClass.ultraLandscape]: 0.4,
};

const candidatesByCount: ReadonlyMap<number, readonly (readonly [LayoutTemplate, TemplateBuilder])[]> = new Map([
  [2, twoPictureTemplates],
  [3, threePictureTemplates],
  [4, fourPictureTemplates],
  [5, fivePictureTemplates],
]);

function orderScore(item: MosaicItem): number {
  return (0.4 * item.width * item.height) / 1_000_000 + 0.3 * (within(Math.abs(item.ratio - 1), 0, 2) / 2) + 0.3 * orderWeights[shapeOf(item.ratio)];
}

/**
 * The first `count` items in smart order: large pictures first, then those
 * far from square and of the more telling shapes; ties keep input order.
 */
function smartOrderHead(items: readonly MosaicItem[], count: number): MosaicItem[] {
  const head: { readonly item: MosaicItem; readonly score: number }[] = [];
  for (const item of items) {
    const score = orderScore(item);
    if (head.length === count && !(score > head[count - 1]!.score)) continue;
    let at = head.length;
    while (at > 0 && score > head[at - 1]!.score) at--;
    head.splice(at, 0, { item, score });
    if (head.length > count) head.pop();
  }
  return head.map(({ item }) => item);
}

function singleImage(item: MosaicItem, constraints: LayoutConstraints): ResolvedLayout {
  const h = within(constraints.maxWidth / item.ratio, 80, constraints.maxHeight);
  return new ResolvedLayout(LayoutTemplate.singleFull, [tile(item, 0, 0, constraints.maxWidth, h)], 0, 0);
}

function resolveVisible(visible: readonly MosaicItem[], hidden: number, constraints: LayoutConstraints): ResolvedLayout {
  const { maxWidth, maxHeight, gap } = constraints;
  let best: { template: LayoutTemplate; tiles: TilePlacement[]; total: number } | null = null;
  for (const [template, build] of candidatesByCount.get(visible.length) ?? []) {
    const tiles = build(visible, maxWidth, maxHeight, gap);
    const total = scoreLayout(tiles, maxWidth).total;
    if (Number.isNaN(total)) continue;
    if (best === null || total < best.total) best = { template, tiles, total };
  }
  if (best === null) return new ResolvedLayout(LayoutTemplate.singleFull, [], hidden, 0);
  return new ResolvedLayout(best.template, best.tiles, hidden, best.total);
}

/**
 * Lays out the pictures of a post as one block of at most five tiles: picks
 * and orders them, tries the templates for that count and keeps the one with
 * the lowest penalty. The same input always gives the same layout.
 */
export function resolve(items: readonly MosaicItem[], constraints: LayoutConstraints): ResolvedLayout {
  const [first] = items;
  if (first === undefined) return new ResolvedLayout(LayoutTemplate.singleFull, [], 0, 0);
  if (items.length === 1) return singleImage(first, constraints);
  const hidden = Math.max(items.length - kMaxVisible, 0);
  return resolveVisible(smartOrderHead(items, kMaxVisible), hidden, constraints);
}

/** The caller's items in the order a reader meets the tiles (by rows), then the hidden ones in input order. */
export function readingOrder<T>(layout: ResolvedLayout, items: readonly T[], idOf: (item: T) => string): T[] {
  const tiles = [...layout.tiles].sort((a, b) => (Math.abs(a.y - b.y) > 1 ? a.y - b.y : a.x - b.x));
  const byId = new Map(items.map((item) => [idOf(item), item]));
  const shown = new Set<string>();
  const result: T[] = [];
  for (const t of tiles) {
    const item = byId.get(t.item.id);
    if (item === undefined) continue;
    shown.add(t.item.id);
    result.push(item);
  }
  for (const item of items) if (!shown.has(idOf(item))) result.push(item);
  return result;
}
