import { LayoutTemplate, type MosaicItem, type TilePlacement } from '../mosaic_types';
import { at, avg, type TemplateBuilder, tile, within } from './template_builder';

/** A hero of `w0` by `h0` on the left and a two-by-two grid of `ws` by `hs` beside it. */
function heroWithQuad(items: readonly MosaicItem[], w0: number, h0: number, ws: number, g: number): TilePlacement[] {
  const hs = (h0 - g) / 2;
  const x1 = w0 + g;
  const quad = [1, 2, 3, 4].map((index) => at(items, index).item);
  return [tile(at(items, 0).item, 0, 0, w0, h0), ...quad.map((item, k) => tile(item, x1 + (k % 2) * (ws + g), Math.floor(k / 2) * (hs + g), ws, hs))];
}

export const fivePictureTemplates: readonly (readonly [LayoutTemplate, TemplateBuilder])[] = [
  [
    LayoutTemplate.portraitBias,
    (items, W, H, g) => {
      const w0 = (W - g) * 0.5;
      const h0 = within(w0 / at(items, 0).r, 150, H);
      return heroWithQuad(items, w0, h0, (w0 - g) / 2, g);
    },
  ],
  [
    LayoutTemplate.landscapeBias,
    (items, W, H, g) => {
      const hero = at(items, 0);
      const rest = [1, 2, 3, 4].map((index) => at(items, index));
      const h0 = within(W / hero.r, 80, 0.55 * H);
      const w = (W - 3 * g) / 4;
      const h = within(w / avg(...rest.map(({ r }) => r)), 40, H - h0 - g);
      return [tile(hero.item, 0, 0, W, h0), ...rest.map(({ item }, k) => tile(item, k * (w + g), h0 + g, w, h))];
    },
  ],
  [
    LayoutTemplate.balancedMosaic,
    (items, W, H, g) => {
      const top = [0, 1].map((index) => at(items, index));
      const bottom = [2, 3, 4].map((index) => at(items, index));
      const wt = (W - g) / 2;
      const h0 = within(wt / avg(...top.map(({ r }) => r)), 60, 0.55 * H);
      const w = (W - 2 * g) / 3;
      const h = within(w / avg(...bottom.map(({ r }) => r)), 50, H - h0 - g);
      return [...top.map(({ item }, k) => tile(item, k * (wt + g), 0, wt, h0)), ...bottom.map(({ item }, k) => tile(item, k * (w + g), h0 + g, w, h))];
    },
  ],
  [
    LayoutTemplate.topStripBottomGrid,
    (items, W, H, g) => {
      const top = [0, 1, 2].map((index) => at(items, index));
      const bottom = [3, 4].map((index) => at(items, index));
      const wt = (W - 2 * g) / 3;
      const h0 = within(wt / avg(...top.map(({ r }) => r)), 50, 0.45 * H);
      const w = (W - g) / 2;
      const h = within(w / avg(...bottom.map(({ r }) => r)), 60, H - h0 - g);
      return [...top.map(({ item }, k) => tile(item, k * (wt + g), 0, wt, h0)), ...bottom.map(({ item }, k) => tile(item, k * (w + g), h0 + g, w, h))];
    },
  ],
  [
    LayoutTemplate.leftHeroQuad,
    (items, W, H, g) => {
      const w0 = (W - g) * 0.55;
      const h0 = within(w0 / at(items, 0).r, 150, H);
      return heroWithQuad(items, w0, h0, ((W - g) * 0.45 - g) / 2, g);
    },
  ],
];
