import { LayoutTemplate } from '../mosaic_types';
import { at, avg, type TemplateBuilder, tile, within } from './template_builder';

export const twoPictureTemplates: readonly (readonly [LayoutTemplate, TemplateBuilder])[] = [
  [
    LayoutTemplate.sideBySide,
    (items, W, H, g) => {
      const [a, b] = [at(items, 0), at(items, 1)];
      const w = (W - g) / 2;
      const h = within(w / avg(a.r, b.r), 80, H);
      return [tile(a.item, 0, 0, w, h), tile(b.item, w + g, 0, w, h)];
    },
  ],
  [
    LayoutTemplate.stacked,
    (items, W, H, g) => {
      const [a, b] = [at(items, 0), at(items, 1)];
      const m = (H - g) / 2;
      const h0 = within(W / a.r, 80, m);
      const h1 = within(W / b.r, 80, m);
      return [tile(a.item, 0, 0, W, h0), tile(b.item, 0, h0 + g, W, h1)];
    },
  ],
  [
    LayoutTemplate.asymmetric7030,
    (items, W, H, g) => {
      const [a, b] = [at(items, 0), at(items, 1)];
      const w0 = (W - g) * 0.7;
      const w1 = (W - g) * 0.3;
      const h = within(w0 / a.r, 80, H);
      return [tile(a.item, 0, 0, w0, h), tile(b.item, w0 + g, 0, w1, h)];
    },
  ],
];
