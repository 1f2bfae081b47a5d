import { describe, expect, it } from 'vitest';

import { centredCropRect } from '@/platform/image_cropper/crop_rect_rules';

describe('centred crop rect', () => {
  it.each([
    [
      { width: 600, height: 400 },
      { width: 1, height: 1 },
      { left: 100, top: 0, width: 400, height: 400 },
    ],
    [
      { width: 400, height: 600 },
      { width: 3, height: 2 },
      { left: 0, top: 166, width: 400, height: 267 },
    ],
    [
      { width: 500, height: 250 },
      { width: 2, height: 1 },
      { left: 0, top: 0, width: 500, height: 250 },
    ],
    [
      { width: 1, height: 1000 },
      { width: 2, height: 1 },
      { left: 0, top: 499, width: 1, height: 1 },
    ],
    [
      { width: 1001, height: 10 },
      { width: 1, height: 1 },
      { left: 495, top: 0, width: 10, height: 10 },
    ],
  ])('%j at %j', (size, ratio, rect) => {
    expect(centredCropRect(size, ratio)).toEqual(rect);
  });
});
