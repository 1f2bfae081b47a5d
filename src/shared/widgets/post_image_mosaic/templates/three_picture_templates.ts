import { LayoutTemplate } from '../mosaic_types';
import { at, avg, type TemplateBuilder, tile, within } from './template_builder';

function middle(a: number, b: number, c: number): number {
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
}

export const threePictureTemplates: readonly (readonly [LayoutTemplate, TemplateBuilder])[] = [
  [
    LayoutTemplate.heroLeft,
    (items, W, H, g) => {
      const [a, b, c] = [at(items, 0), at(items, 1), at(items, 2)];
      const w0 = (W - g) * 0.6;
      const h0 = within(w0 / a.r, 120, H);
      const hs = (h0 - g) / 2;
      const ws = (W - g) * 0.4;
      return [tile(a.item, 0, 0, w0, h0), tile(b.item, w0 + g, 0, ws, hs), tile(c.item, w0 + g, hs + g, ws, hs)];
    },
  ],
  [
    LayoutTemplate.heroTop,
    (items, W, H, g) => {
      const [a, b, c] = [at(items, 0), at(items, 1), at(items, 2)];
      const h0 = within(W / a.r, 80, 0.55 * H);
      const w = (W - g) / 2;
      const h = within(w / avg(b.r, c.r), 60, H - h0 - g);
      return [tile(a.item, 0, 0, W, h0), tile(b.item, 0, h0 + g, w, h), tile(c.item, w + g, h0 + g, w, h)];
    },
  ],
  [
    LayoutTemplate.equalColumns,
    (items, W, H, g) => {
      const three = [at(items, 0), at(items, 1), at(items, 2)];
      const w = (W - 2 * g) / 3;
      const h = within(w / middle(three[0]!.r, three[1]!.r, three[2]!.r), 60, H);
      return three.map(({ item }, k) => tile(item, k * (w + g), 0, w, h));
    },
  ],
  [
    LayoutTemplate.equalRows,
    (items, W, H, g) => {
      const [a, b, c] = [at(items, 0), at(items, 1), at(items, 2)];
      const m = (H - 2 * g) / 3;
      const [h0, h1, h2] = [a, b, c].map(({ r }) => within(W / r, 60, m)) as [number, number, number];
      return [tile(a.item, 0, 0, W, h0), tile(b.item, 0, h0 + g, W, h1), tile(c.item, 0, h0 + h1 + 2 * g, W, h2)];
    },
  ],
];
