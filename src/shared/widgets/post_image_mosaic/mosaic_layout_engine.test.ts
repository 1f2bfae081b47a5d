import { describe, expect, it } from 'vitest';

import { readingOrder, resolve } from './mosaic_layout_engine';
import { scoreLayout } from './mosaic_scoring';
import { LayoutTemplate, MosaicItem, ScoreBreakdown, TilePlacement } from './mosaic_types';
import { fivePictureTemplates } from './templates/five_picture_templates';
import { fourPictureTemplates } from './templates/four_picture_templates';
import { threePictureTemplates } from './templates/three_picture_templates';
import { twoPictureTemplates } from './templates/two_picture_templates';

const post = { maxWidth: 360, maxHeight: 220, gap: 3 };
const landscape = (id: string) => new MosaicItem(id, 4000, 3000);
const portrait = (id: string) => new MosaicItem(id, 3000, 4000);
const box = (t: TilePlacement) => [t.item.id, t.x, t.y, t.w, t.h].map((v) => (typeof v === 'number' ? Number(v.toFixed(9)) : v));

describe('resolve', () => {
  it('lays two landscape pictures side by side with score 0', () => {
    const layout = resolve([landscape('a'), landscape('b')], post);
    expect(layout.template).toBe(LayoutTemplate.sideBySide);
    expect(layout.tiles.map(box)).toEqual([
      ['a', 0, 0, 178.5, 133.875],
      ['b', 181.5, 0, 178.5, 133.875],
    ]);
    expect(layout.score).toBe(0);
  });

  it.each([
    [LayoutTemplate.sideBySide, 0],
    [LayoutTemplate.stacked, 2.201],
    [LayoutTemplate.asymmetric7030, 0.4425],
  ])('scores the two-picture candidate %s at %d', (template, score) => {
    const build = twoPictureTemplates.find(([t]) => t === template)?.[1];
    const tiles = build?.([landscape('a'), landscape('b')], 360, 220, 3) ?? [];
    expect(scoreLayout(tiles, 360).total).toBeCloseTo(score, 4);
  });

  it('lays two portrait pictures side by side, anchored towards their top', () => {
    const layout = resolve([portrait('a'), portrait('b')], post);
    expect(layout.template).toBe(LayoutTemplate.sideBySide);
    expect(layout.tiles.map(box)).toEqual([
      ['a', 0, 0, 178.5, 220],
      ['b', 181.5, 0, 178.5, 220],
    ]);
    expect(layout.tiles.map((t) => t.alignY)).toEqual([-0.25, -0.25]);
    expect(layout.score).toBeCloseTo(0.1195, 4);
  });

  it('puts the larger-scoring landscape pictures first and picks equal columns', () => {
    const layout = resolve([portrait('p'), landscape('a'), landscape('b')], post);
    expect(layout.template).toBe(LayoutTemplate.equalColumns);
    expect(layout.tiles.map(box)).toEqual([
      ['a', 0, 0, 118, 88.5],
      ['b', 121, 0, 118, 88.5],
      ['p', 242, 0, 118, 88.5],
    ]);
    expect(layout.score).toBeCloseTo(0.3128, 4);
  });

  it('shows five of seven pictures as a top strip over a grid', () => {
    const layout = resolve(
      [1, 2, 3, 4, 5, 6, 7].map((i) => landscape(`i${i}`)),
      post,
    );
    expect(layout.template).toBe(LayoutTemplate.topStripBottomGrid);
    expect(layout.hidden).toBe(2);
    expect(layout.tiles.map(box)).toEqual([
      ['i1', 0, 0, 118, 88.5],
      ['i2', 121, 0, 118, 88.5],
      ['i3', 242, 0, 118, 88.5],
      ['i4', 0, 91.5, 178.5, 128.5],
      ['i5', 181.5, 91.5, 178.5, 128.5],
    ]);
  });

  it('shows the five best-scoring pictures, a large late one included, equal ones in input order', () => {
    const small = [1, 2, 3, 4, 5, 6].map((i) => new MosaicItem(`s${i}`, 1200, 900));
    const layout = resolve([...small, new MosaicItem('big', 8000, 6000)], post);
    expect(layout.hidden).toBe(2);
    expect(layout.tiles.map((t) => t.item.id).sort()).toEqual(['big', 's1', 's2', 's3', 's4']);
  });

  it('gives one tall picture the full width, capped at the height limit', () => {
    const layout = resolve([new MosaicItem('t', 1080, 1920)], post);
    expect(layout.template).toBe(LayoutTemplate.singleFull);
    expect(layout.tiles.map(box)).toEqual([['t', 0, 0, 360, 220]]);
    expect(layout.tiles[0]?.alignY).toBe(-0.25);
    expect(layout.score).toBe(0);
  });

  it('gives a very wide single picture at least 80 high', () => {
    expect(resolve([new MosaicItem('w', 4000, 500)], post).tiles[0]?.h).toBe(80);
  });

  it('gives nothing for no pictures', () => {
    const layout = resolve([], post);
    expect([layout.template, layout.tiles.length, layout.hidden, layout.totalWidth, layout.totalHeight]).toEqual([LayoutTemplate.singleFull, 0, 0, 0, 0]);
  });

  it('is deterministic and stays within the width and height limit for every count', () => {
    const shapes = [
      [4000, 3000],
      [3000, 4000],
      [1000, 3000],
      [3000, 1000],
      [2000, 2000],
    ] as const;
    for (let count = 2; count <= 6; count++) {
      const items = Array.from({ length: count }, (_, i) => {
        const [width, height] = shapes[i % shapes.length]!;
        return new MosaicItem(`m${i}`, width, height);
      });
      for (const maxHeight of [220, 320]) {
        const layout = resolve(items, { ...post, maxHeight });
        expect(resolve(items, { ...post, maxHeight }).toString()).toBe(layout.toString());
        expect(layout.totalWidth).toBeLessThanOrEqual(360 + 1e-9);
        expect(layout.totalHeight).toBeLessThanOrEqual(maxHeight + 1e-9);
      }
    }
  });
});

describe('templates', () => {
  const five = [landscape('a'), portrait('b'), landscape('c'), portrait('d'), landscape('e')];

  it.each([
    ...twoPictureTemplates.map(([t, b]) => [t, b, 2] as const),
    ...threePictureTemplates.map(([t, b]) => [t, b, 3] as const),
    ...fourPictureTemplates.map(([t, b]) => [t, b, 4] as const),
    ...fivePictureTemplates.map(([t, b]) => [t, b, 5] as const),
  ])('%s places its pictures once, without overlap, within the block', (_, build, count) => {
    for (const maxHeight of [220, 320]) {
      const tiles = build(five.slice(0, count), 360, maxHeight, 3);
      expect(tiles.map((t) => t.item.id)).toEqual(five.slice(0, count).map((i) => i.id));
      for (const [i, a] of tiles.entries()) {
        expect(a.x + a.w).toBeLessThanOrEqual(360 + 1e-9);
        expect(a.y + a.h).toBeLessThanOrEqual(maxHeight + 1e-9);
        for (const b of tiles.slice(i + 1)) {
          const apart = a.x + a.w + 3 <= b.x + 1e-9 || b.x + b.w + 3 <= a.x + 1e-9 || a.y + a.h + 3 <= b.y + 1e-9 || b.y + b.h + 3 <= a.y + 1e-9;
          expect(apart).toBe(true);
        }
      }
    }
  });
});

describe('scoreLayout and text forms', () => {
  it('scores no tiles as 0 in all five penalties', () => {
    expect(scoreLayout([], 360).toString()).toBe('Score(total=0.00, crop=0.00, ws=0.00, bal=0.00, focal=0.00, aes=0.00)');
  });

  const at = (item: MosaicItem, x: number, y: number, w: number, h: number) => new TilePlacement(item, x, y, w, h, 0, 0);
  const square = new MosaicItem('s', 1000, 1000);

  it.each([
    ['a square picture in a 2:1 tile', [at(square, 0, 0, 200, 100)], new ScoreBreakdown(1, 10_000 / (360 * 300) / 2, 0, 0, 0)],
    ['a very tall picture in a wide tile', [at(new MosaicItem('u', 500, 2000), 0, 0, 200, 100)], new ScoreBreakdown(3.5, 17_500 / (360 * 300) / 2, 0, 1.5, 0)],
    ['a portrait picture in a very wide tile', [at(portrait('p'), 0, 0, 300, 100)], new ScoreBreakdown(3.375, (0.75 * 30_000) / 108_000 / 2, 0, 1, 0)],
    [
      'two tiles left of the centre, one extreme, rows far apart in height',
      [at(square, 0, 0, 150, 30), at(square, 0, 33, 100, 100)],
      new ScoreBreakdown(2, (150 * 30 * 0.8) / 108_000 / 2, 1, 0, (0.8 + 0.4) / 2),
    ],
  ])('scores %s', (_, tiles, expected) => {
    const score = scoreLayout(tiles, 360);
    for (const key of ['crop', 'ws', 'bal', 'focal', 'aes', 'total'] as const) {
      expect(score[key]).toBeCloseTo(expected[key], 9);
    }
  });

  it('writes the diagnostic forms', () => {
    const layout = resolve([landscape('a'), landscape('b')], post);
    expect(layout.toString()).toBe('ResolvedLayout(template=sideBySide, tiles=2, hidden=0, score=0.00)');
    expect(layout.tiles[1]?.toString()).toBe('Tile(b, x=181.5, y=0, w=178.5, h=133.875)');
    expect(portrait('p').toString()).toBe('MosaicItem(p, 0.75)');
  });
});

describe('readingOrder', () => {
  const layout = resolve(
    [1, 2, 3, 4, 5, 6, 7].map((i) => landscape(`i${i}`)),
    post,
  );
  const items = [7, 6, 5, 4, 3, 2, 1].map((i) => ({ key: `i${i}` }));

  it('lists the shown pictures by rows, then the hidden ones in input order', () => {
    expect(readingOrder(layout, items, (i) => i.key).map((i) => i.key)).toEqual(['i1', 'i2', 'i3', 'i4', 'i5', 'i7', 'i6']);
  });

  it('skips tiles whose id is not among the items, and a later item replaces an earlier one with its id', () => {
    const later = { key: 'i2', n: 2 };
    const result = readingOrder(layout, [{ key: 'i2', n: 1 }, later, { key: 'x', n: 0 }], (i) => i.key);
    expect(result[0]).toBe(later);
    expect(result.map((i) => i.key)).toEqual(['i2', 'x']);
  });
});
