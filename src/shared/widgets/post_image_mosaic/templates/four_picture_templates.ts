import { LayoutTemplate } from '../mosaic_types';
import { at, avg, type TemplateBuilder, tile, within } from './template_builder';

export const fourPictureTemplates: readonly (readonly [LayoutTemplate, TemplateBuilder])[] = [
  [
    LayoutTemplate.grid2x2,
    (items, W, H, g) => {
      const four = [0, 1, 2, 3].map((index) => at(items, index));
      const w = (W - g) / 2;
      const h = within(w / avg(...four.map(({ r }) => r)), 60, (H - g) / 2);
      return four.map(({ item }, k) => tile(item, (k % 2) * (w + g), Math.floor(k / 2) * (h + g), w, h));
    },
  ],
  [
    LayoutTemplate.topHero,
    (items, W, H, g) => {
      const hero = at(items, 0);
      const rest = [1, 2, 3].map((index) => at(items, index));
      const h0 = within(W / hero.r, 80, 0.5 * H);
      const w = (W - 2 * g) / 3;
      const h = within(w / avg(...rest.map(({ r }) => r)), 50, H - h0 - g);
      return [tile(hero.item, 0, 0, W, h0), ...rest.map(({ item }, k) => tile(item, k * (w + g), h0 + g, w, h))];
    },
  ],
  [
    LayoutTemplate.leftHero,
    (items, W, H, g) => {
      const hero = at(items, 0);
      const rest = [1, 2, 3].map((index) => at(items, index));
      const w0 = (W - g) * 0.55;
      const h0 = within(w0 / hero.r, 150, H);
      const hs = (h0 - 2 * g) / 3;
      const ws = (W - g) * 0.45;
      return [tile(hero.item, 0, 0, w0, h0), ...rest.map(({ item }, k) => tile(item, w0 + g, k * (hs + g), ws, hs))];
    },
  ],
  [
    LayoutTemplate.rightStack,
    (items, W, H, g) => {
      const [a, b, c, d] = [at(items, 0), at(items, 1), at(items, 2), at(items, 3)];
      const base = W - g;
      const w0 = 0.6 * base;
      const h0 = within(w0 / a.r, 80, 0.55 * H);
      const w = base / 2;
      const h = within(w / avg(c.r, d.r), 50, H - h0 - g);
      return [tile(a.item, 0, 0, w0, h0), tile(b.item, w0 + g, 0, 0.4 * base, h0), tile(c.item, 0, h0 + g, w, h), tile(d.item, w + g, h0 + g, w, h)];
    },
  ],
];
