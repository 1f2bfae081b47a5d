import { describe, expect, it } from 'vitest';

import { kGridRendition, kLargeRendition, kThumbRendition, RenditionSpec } from '@/core/utils/media_upload/rendition_sizes';
import { deriveVariantPath, motionClipPathFor, renditionsToWrite, stripKnownVariantPrefix } from '@/core/utils/media_upload/variant_path_rules';

describe('variant paths', () => {
  it.each([
    ['a/b/c.jpg', 'thumb_', 'a/b/thumb_c.jpg'],
    ['c.jpg', 'grid_', 'grid_c.jpg'],
    ['a/', 'large_', 'a/large_'],
  ])('the sibling of %s with %s is %s', (path, prefix, expected) => {
    expect(deriveVariantPath(path, prefix)).toBe(expected);
  });

  it.each([
    ['b1/u1/x.jpg', undefined, 'b1/u1/motion_x.jpg.mp4'],
    ['b1/u1/x.jpg', 'u9', 'u9/motion_x.jpg.mp4'],
    ['x.heic', undefined, 'motion_x.heic.mp4'],
    ['x.heic', 'u9', 'u9/motion_x.heic.mp4'],
  ])('the clip of %s with folder %s is %s', (still, folder, expected) => {
    expect(motionClipPathFor(still, folder === undefined ? {} : { folder })).toBe(expected);
  });

  it.each([
    ['f/thumb_grid_x.jpg', 'f/grid_x.jpg'],
    ['preview_x.jpg', 'x.jpg'],
    ['f/x.jpg', 'f/x.jpg'],
    ['thumb_/x.jpg', 'thumb_/x.jpg'],
    ['a/b/large_y.jpg', 'a/b/y.jpg'],
    ['grid_', ''],
  ])('stripping %s gives %s', (path, expected) => {
    expect(stripKnownVariantPrefix(path)).toBe(expected);
  });
});

describe('renditionsToWrite', () => {
  const bank = [kThumbRendition, kGridRendition, kLargeRendition];

  it.each([
    [1600, ['thumb_', 'grid_']],
    [480, ['grid_']],
    [240, []],
    [4000, ['thumb_', 'grid_', 'large_']],
    [null, ['thumb_', 'grid_', 'large_']],
  ])('for a main image of longest side %s writes %j', (longestSide, prefixes) => {
    expect(renditionsToWrite(bank, longestSide).map((spec) => spec.prefix)).toEqual(prefixes);
  });

  it('writes its specs in their text form', () => {
    expect(String(new RenditionSpec('thumb_', 480, 75))).toBe('RenditionSpec(thumb_, maxDimension: 480, quality: 75)');
    expect([kThumbRendition, kGridRendition, kLargeRendition].map((spec) => [spec.maxDimension, spec.quality])).toEqual([
      [480, 75],
      [240, 75],
      [2048, 85],
    ]);
  });
});
