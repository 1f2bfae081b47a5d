import { describe, expect, it } from 'vitest';

import { alignedImageFrame, decodeSizing, kCenterAlignment } from '@/shared/widgets/media/image_frame_rules';

describe('alignedImageFrame', () => {
  it.each([
    [
      'a portrait picture covering a square, anchored towards its top',
      { width: 3000, height: 4000 },
      'cover',
      { x: 0, y: -0.25 },
      { left: 0, top: -12.5, width: 100, height: 133.333 },
    ],
    ['the same picture in the middle', { width: 3000, height: 4000 }, 'cover', kCenterAlignment, { left: 0, top: -16.667, width: 100, height: 133.333 }],
    [
      'a landscape picture covering a square, at its left edge',
      { width: 4000, height: 2000 },
      'cover',
      { x: -1, y: 0 },
      { left: 0, top: 0, width: 200, height: 100 },
    ],
    [
      'a landscape picture contained in a square, at the bottom',
      { width: 4000, height: 2000 },
      'contain',
      { x: 0, y: 1 },
      { left: 0, top: 50, width: 100, height: 50 },
    ],
    ['an alignment past the edge, held at the edge', { width: 4000, height: 2000 }, 'cover', { x: 3, y: 0 }, { left: -100, top: 0, width: 200, height: 100 }],
  ] as const)('places %s', (_case, intrinsic, fit, alignment, expected) => {
    const frame = alignedImageFrame({ width: 100, height: 100 }, intrinsic, fit, alignment);
    expect(frame).not.toBeNull();
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(frame?.[key]).toBeCloseTo(expected[key], 2);
  });

  it('places nothing for a stretched picture or one whose size is not known', () => {
    expect(alignedImageFrame({ width: 100, height: 100 }, { width: 10, height: 20 }, 'stretch', kCenterAlignment)).toBeNull();
    expect(alignedImageFrame({ width: 100, height: 100 }, { width: 0, height: 20 }, 'cover', kCenterAlignment)).toBeNull();
  });
});

describe('decodeSizing', () => {
  it.each([
    ['a still with a decode width', 'u/a.jpg', 300, { resizeMethod: 'resize', resizeMultiplier: 1.5 }],
    ['a GIF in capitals, which keeps its own size', 'u/A.GIF?token=x', 300, { resizeMethod: 'auto', resizeMultiplier: 1 }],
    ['a picture without a decode width', 'u/a.jpg', undefined, { resizeMethod: 'auto', resizeMultiplier: 1 }],
  ] as const)('decodes %s', (_case, path, cacheWidth, expected) => {
    expect(decodeSizing(path, cacheWidth, 100, 2)).toEqual(expected);
  });
});
