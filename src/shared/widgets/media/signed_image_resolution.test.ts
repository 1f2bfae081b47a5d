import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { kIconThumbTransform, signedImageCacheKey } from '@/core/utils/signed_urls/signed_image_rules';
import { isPoisonedCacheEntry, resolveSignedImage, type SignedImageRequest, signedImageIdentity } from '@/shared/widgets/media/signed_image_resolution';
import { MemorySignedImages, recordingSigner } from '@/shared/widgets/media/testing/memory_signed_images';

const kKrvt = new Uint8Array([0x4b, 0x52, 0x56, 0x54, 2, 0, 0]);
const kJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const request = (fields: Partial<SignedImageRequest> = {}): SignedImageRequest => ({
  bucket: 'group-images',
  path: 'g1/cover.jpg',
  context: MediaContext.groupMedia,
  contextId: 'g1',
  transform: null,
  ...fields,
});

describe('resolving a signed image', () => {
  it('shows a cached picture without signing it', async () => {
    const cache = new MemorySignedImages();
    cache.files.set('group-images/g1/cover.jpg', kJpeg);
    const signer = recordingSigner();
    expect(await resolveSignedImage(request(), cache, signer)).toEqual({ kind: 'file', cacheKey: 'group-images/g1/cover.jpg' });
    expect(signer.asked).toEqual([]);
  });

  it('removes a cached file that is ciphertext and signs the object again', async () => {
    const cache = new MemorySignedImages();
    cache.files.set('group-images/g1/cover.jpg', kKrvt);
    const signer = recordingSigner();
    expect(await resolveSignedImage(request(), cache, signer)).toMatchObject({ kind: 'url', cacheKey: 'group-images/g1/cover.jpg' });
    expect([cache.removed, signer.asked]).toEqual([['group-images/g1/cover.jpg'], ['group-images:g1/cover.jpg:group_media']]);
  });

  it('gives an encrypted object its key and the identity its blob is bound to', async () => {
    const key = btoa(String.fromCharCode(...new Uint8Array(32).fill(9)));
    const signer = { ...recordingSigner(), resolveMedia: () => Promise.resolve({ url: 'https://signed.test/f', key, keyVersion: 1 }) };
    const resolved = await resolveSignedImage(request({ bucket: 'chat-files', path: 'c1/a.jpg' }), new MemorySignedImages(), signer);
    expect(resolved).toMatchObject({ kind: 'encrypted', cacheKey: 'chat-files/c1/a.jpg', identity: 'chat-files:c1/a.jpg' });
  });

  it.each([
    ['a blank path', request({ path: '  ' })],
    ['a URL of another host', request({ path: 'https://evil.test/x.jpg' })],
    ['no path', request({ path: null })],
  ])('asks nothing and shows the error view for %s', async (_case, asked) => {
    const signer = recordingSigner();
    expect(await resolveSignedImage(asked, new MemorySignedImages(), signer)).toEqual({ kind: 'none' });
    expect(signer.asked).toEqual([]);
  });

  it('keys a public object URL with a query and escapes as its plain path', async () => {
    const resolved = await resolveSignedImage(
      request({ path: 'https://x.test/storage/v1/object/public/group-images/g1/my%20cover.jpg?t=1' }),
      new MemorySignedImages(),
      recordingSigner(),
    );
    expect(resolved).toMatchObject({ cacheKey: 'group-images/g1/my cover.jpg' });
  });

  it('never resizes an animated picture, whatever its case', async () => {
    const signer = recordingSigner();
    const resolved = await resolveSignedImage(request({ path: 'g1/party.GIF', transform: kIconThumbTransform }), new MemorySignedImages(), signer);
    expect(resolved).toMatchObject({ cacheKey: 'group-images/g1/party.GIF' });
    expect(signer.asked).toEqual(['group-images:g1/party.GIF:group_media']);
  });
});

describe('the cache key and the identity', () => {
  it('keys each resized width apart, and the same width alike', () => {
    const narrow = signedImageCacheKey('group-images', 'a.jpg', { width: 216, resize: 'cover' });
    expect(narrow).toBe(signedImageCacheKey('group-images', 'a.jpg', kIconThumbTransform));
    expect(narrow).not.toBe(signedImageCacheKey('group-images', 'a.jpg', { width: 400, resize: 'cover' }));
    expect(narrow).not.toContain('token');
  });

  it('changes with the context id but not with the context', () => {
    expect(signedImageIdentity(request({ context: MediaContext.profile }))).toBe(signedImageIdentity(request()));
    expect(signedImageIdentity(request({ contextId: 'g2' }))).not.toBe(signedImageIdentity(request()));
  });

  it.each([
    [kKrvt, true],
    [kJpeg, false],
    [new Uint8Array([0x4b, 0x52, 0x56]), false],
  ])('takes %j for ciphertext: %s', (head, poisoned) => {
    expect(isPoisonedCacheEntry(head)).toBe(poisoned);
  });
});
