/*
 * Checks that media sources are compared by value, not by object identity. A remote source counts
 * as equal when bucket, path, context and context id all match, a local file when its path does,
 * and the two classes never equal each other even with the same path. The table runs through both
 * `equals` and `sameSource`, so the method and the null-aware helper are held to the same answers.
 */
import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';

import { LocalMedia, RemoteMedia, sameSource } from './media_source';

const postMedia = MediaContext.postMedia;
const chatMedia = MediaContext.chatMedia;
const remote = new RemoteMedia('post-images', 'g1/p1/0.jpg', postMedia, 'p1');

describe('media sources', () => {
  it.each([
    ['the same four fields', new RemoteMedia('post-images', 'g1/p1/0.jpg', MediaContext.postMedia, 'p1'), true],
    ['another bucket', new RemoteMedia('videos', 'g1/p1/0.jpg', postMedia, 'p1'), false],
    ['another path', new RemoteMedia('post-images', 'g1/p1/1.jpg', postMedia, 'p1'), false],
    ['another context', new RemoteMedia('post-images', 'g1/p1/0.jpg', chatMedia, 'p1'), false],
    ['another context id', new RemoteMedia('post-images', 'g1/p1/0.jpg', postMedia, null), false],
    ['a local file with the same path', new LocalMedia('g1/p1/0.jpg'), false],
  ])('a remote source and one with %s: equal %s', (_, other, expected) => {
    expect(remote.equals(other)).toBe(expected);
    expect(sameSource(remote, other)).toBe(expected);
  });

  it('compares local files by path', () => {
    expect(new LocalMedia('/tmp/a.jpg').equals(new LocalMedia('/tmp/a.jpg'))).toBe(true);
    expect(new LocalMedia('/tmp/a.jpg').equals(new LocalMedia('/tmp/b.jpg'))).toBe(false);
    // `sameSource` tests only its first argument for null. A null second argument goes on to
    // `equals`, where `instanceof` turns it into false instead of an error.
    expect(sameSource(null, null)).toBe(true);
    expect(sameSource(new LocalMedia('/tmp/a.jpg'), null)).toBe(false);
  });

  it('has the text forms', () => {
    expect(String(remote)).toBe('RemoteMedia(post-images/g1/p1/0.jpg)');
    expect(String(new LocalMedia('/tmp/a.jpg'))).toBe('LocalMedia(/tmp/a.jpg)');
  });
});
