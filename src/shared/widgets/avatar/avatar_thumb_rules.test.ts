import { describe, expect, it } from 'vitest';

import { deriveAvatarThumbPath } from './avatar_thumb_rules';

describe('deriveAvatarThumbPath', () => {
  it.each([
    { text: 'u1/a.jpg', thumb: 'u1/a_th.jpg' },
    { text: 'https://x.test/storage/v1/object/public/profile-images/u1/a.jpg?v=2', thumb: 'u1/a_th.jpg' },
    { text: 'u1/a.JPG', thumb: null },
    { text: 'u1/a.png', thumb: null },
    { text: 'u1/a.jpeg', thumb: null },
    { text: '', thumb: null },
    { text: null, thumb: null },
    { text: 'https://cdn.test/u1/a.jpg', thumb: null },
  ])('$text gives $thumb', ({ text, thumb }) => {
    expect(deriveAvatarThumbPath(text)).toBe(thumb);
  });
});
