import { type MosaicItem, ShapeClass, shapeOf, TilePlacement } from '../mosaic_types';

/** Tall pictures are anchored towards their top. */
export function cropAlignment(item: MosaicItem): { readonly alignX: number; readonly alignY: number } {
  const shape = shapeOf(item.ratio);
  const alignY = shape === ShapeClass.ultraPortrait ? -0.45 : shape === ShapeClass.portrait ? -0.25 : 0;
  return { alignX: 0, alignY };
}

export function tile(item: MosaicItem, x: number, y: number, w: number, h: number): TilePlacement {
  const { alignX, alignY } = cropAlignment(item);
  return new TilePlacement(item, x, y, w, h, alignX, alignY);
}

export function within(value: number, lower: number, upper: number): number {
  return Math.min(Math.max(value, lower), upper);
}

export function avg(...values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Places the visible items, in smart order, as one template. */
export type TemplateBuilder = (items: readonly MosaicItem[], maxWidth: number, maxHeight: number, gap: number) => TilePlacement[];

/** The item at `index` with its ratio; templates are only built for enough items. */
export function at(items: readonly MosaicItem[], index: number): { readonly item: MosaicItem; readonly r: number } {
  const item = items[index];
  if (item === undefined) throw new RangeError(`template needs item ${index}`);
  return { item, r: item.ratio };
}
