/*
 * Checks that the file extension, regardless of case and with the query left out, decides whether
 * a name is animatable, and that the cache width is null exactly for those names.
 */
import { describe, expect, it } from 'vitest';

import { animationSafeCacheWidth, isAnimatableImage } from '@/core/utils/image_formats/image_utils';

describe('isAnimatableImage and animationSafeCacheWidth', () => {
  it.each([
    ['https://cdn.example/a/photo.GIF?token=x', true],
    ['/data/user/0/cache/clip.webp', true],
    ['photo.gif.jpg', false],
    ['https://cdn.example/a.jpg?name=b.gif', false],
    ['noextension', false],
  ])('%s is animatable: %s', (name, animatable) => {
    expect(isAnimatableImage(name)).toBe(animatable);
    expect(animationSafeCacheWidth(name, 320)).toBe(animatable ? null : 320);
  });
});
