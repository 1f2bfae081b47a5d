import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';

import { MediaItem, type MediaItemFields, MediaKind } from './media_item';
import { LocalMedia, RemoteMedia } from './media_source';
import { cacheKeyOf, hasPoster, type MediaSigner, type SignedMediaAnswer, signedMediaOf, type StoragePathNormalizer, viewerSourcesOf } from './viewer_media';

const ctx = MediaContext.postMedia;
const poster = new RemoteMedia('post-images', 'g1/p1/poster.jpg', ctx, 'p1');
const clip = new RemoteMedia('videos', 'g1/p1/clip.mp4', ctx, 'p1');
const thumb = new RemoteMedia('post-images', 'g1/p1/0_th.jpg', ctx, 'p1');
const local = new LocalMedia('/data/picked/clip.mp4');

const item = (fields: Partial<MediaItemFields>) =>
  new MediaItem({ id: 'i', kind: MediaKind.photo, source: poster, width: 1, height: 1, date: new Date(0), ...fields });

/** Cuts a public URL of the bucket to its path and refuses other web addresses and blank paths. */
const normalize: StoragePathNormalizer = (pathOrUrl, bucket) => {
  if (pathOrUrl.trim() === '') return null;
  const marker = `/storage/v1/object/public/${bucket}/`;
  const at = pathOrUrl.indexOf(marker);
  if (at >= 0) return pathOrUrl.slice(at + marker.length);
  return /^https?:\/\//.test(pathOrUrl) ? null : pathOrUrl;
};

describe('hasPoster and viewerSourcesOf', () => {
  it.each([
    ['a photo', item({ thumbnail: thumb }), true, thumb, poster],
    ['a photo without thumbnail', item({}), true, null, poster],
    ['a local photo', item({ source: local, thumbnail: thumb }), true, thumb, null],
    ['a video with a poster', item({ kind: MediaKind.video, video: clip }), true, poster, clip],
    [
      'a video whose source is the same object',
      item({ kind: MediaKind.video, source: new RemoteMedia('videos', 'g1/p1/clip.mp4', ctx, 'p1'), video: clip }),
      false,
      null,
      clip,
    ],
    ['a local video', item({ kind: MediaKind.video, source: local, video: local }), false, null, null],
    ['a video with a local poster', item({ kind: MediaKind.video, source: local, video: clip }), true, null, clip],
    ['a video without a video source', item({ kind: MediaKind.video }), true, poster, null],
  ])('%s', (_, media, expectedPoster, expectedThumb, expectedFull) => {
    expect(hasPoster(media)).toBe(expectedPoster);
    const sources = viewerSourcesOf(media);
    expect(sources.thumbnail).toBe(expectedThumb);
    expect(sources.full).toBe(expectedFull);
  });
});

describe('cacheKeyOf', () => {
  it.each([
    ['a storage path', new RemoteMedia('post-images', 'g1/p1/0.jpg', ctx), 'post-images/g1/p1/0.jpg'],
    [
      'a public URL of the bucket',
      new RemoteMedia('post-images', 'https://x.supabase.co/storage/v1/object/public/post-images/g1/0.jpg', ctx),
      'post-images/g1/0.jpg',
    ],
    ['another web address', new RemoteMedia('post-images', 'https://cdn.example.com/0.jpg', ctx), null],
    ['an empty path', new RemoteMedia('post-images', '', ctx), null],
    ['no source', null, null],
  ])('of %s', (_, remote, expected) => {
    expect(cacheKeyOf(remote, normalize)).toBe(expected);
  });
});

describe('signedMediaOf', () => {
  function signer(answer: SignedMediaAnswer | null) {
    const calls: unknown[][] = [];
    const port: MediaSigner = {
      normalizeStoragePath: normalize,
      resolveMedia: async (...args) => {
        calls.push(args);
        return answer;
      },
    };
    return { port, calls };
  }

  it('gives the signed URL, its media key and the object identity', async () => {
    const { port, calls } = signer({ url: 'https://signed/0', key: 'a2V5', keyVersion: 2 });
    const remote = new RemoteMedia('chat-files', 'c1/0.bin', MediaContext.chatAttachment, 'c1');
    expect(await signedMediaOf(remote, port)).toEqual({ url: 'https://signed/0', key: 'a2V5', keyVersion: 2, objectId: 'chat-files:c1/0.bin' });
    expect(calls).toEqual([['chat-files', 'c1/0.bin', MediaContext.chatAttachment, 'c1']]);
  });

  it.each([
    ['no source', null, { url: 'u', key: null, keyVersion: null }],
    ['nothing resolved', poster, null],
  ])('with %s gives four nulls', async (_, remote, answer) => {
    expect(await signedMediaOf(remote, signer(answer).port)).toEqual({ url: null, key: null, keyVersion: null, objectId: null });
  });
});
