import { describe, expect, it } from 'vitest';

import { animatedGifKeyMaterialFor, isGifUrl, playedFrameDurations } from './animated_gif_rules';

const key = Buffer.alloc(32, 7).toString('base64');

describe('animated pictures', () => {
  it('plays GIF frames for at least 100 ms and leaves other formats as they are', () => {
    expect(playedFrameDurations('https://x/a.gif', [0, 20, 150])).toEqual([100, 100, 150]);
    expect(playedFrameDurations('https://x/a.webp', [40, 40])).toEqual([40, 40]);
  });

  it.each([
    ['https://x/PIC.GIF?token=1', true],
    ['https://x/a.gif', true],
    ['https://x/a.webp?x=.gif', false],
    ['https://x/a.png', false],
  ])('%s is a GIF: %s', (url, gif) => {
    expect(isGifUrl(url)).toBe(gif);
  });

  it('builds key material only for a usable key of an object in the bucket', () => {
    expect(animatedGifKeyMaterialFor({ cacheKey: 'chat-images/c/a.gif', key }, 'chat-images')).toEqual({
      cacheKey: 'chat-images/c/a.gif',
      key: new Uint8Array(Buffer.alloc(32, 7)),
      objectId: 'chat-images:c/a.gif',
    });
    expect(animatedGifKeyMaterialFor({ cacheKey: 'videos/c/a.gif', key }, 'chat-images')).toBeNull();
    expect(animatedGifKeyMaterialFor({ cacheKey: 'chat-images/c/a.gif', key: null }, 'chat-images')).toBeNull();
    expect(animatedGifKeyMaterialFor({ cacheKey: 'chat-images/c/a.gif', key: 'c2hvcnQ=' }, 'chat-images')).toBeNull();
  });
});
