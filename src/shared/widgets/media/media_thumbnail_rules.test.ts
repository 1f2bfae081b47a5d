import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { LocalMedia, RemoteMedia } from '@/shared/models/media_source';

import { playOverlaySize, preparationPercent, preparationRingSize, thumbnailTileOf, thumbnailTiers } from './media_thumbnail_rules';

const remote = (bucket: string, path: string) => new RemoteMedia(bucket, path, MediaContext.photoBank, 'bank');
const photo = (fields: Partial<ConstructorParameters<typeof MediaItem>[0]>) =>
  new MediaItem({ id: 'p', kind: MediaKind.photo, source: remote('post-images', 'a/b.jpg'), width: 500, height: 500, date: new Date(0), ...fields });

function describeTiers(item: MediaItem, width: number): string[] {
  return thumbnailTiers(item, width).map(
    (tier) => `${tier.media.bucket}/${tier.path ?? tier.media.path}${tier.transform === undefined ? '' : `#w${tier.transform.transform.width}`}`,
  );
}

describe('thumbnailTiers', () => {
  it('asks a small tile for the grid rendition, then the thumbnail, the resized source and the full source', () => {
    expect(describeTiers(photo({ thumbnail: remote('post-images', 'a/thumb_b.jpg') }), 200)).toEqual([
      'post-images/a/grid_b.jpg',
      'post-images/a/thumb_b.jpg',
      'post-images/a/b.jpg#w200',
      'post-images/a/b.jpg',
    ]);
  });

  it('asks a tile above 240 pixels for the thumbnail first', () => {
    expect(describeTiers(photo({ thumbnail: remote('post-images', 'a/thumb_b.jpg') }), 300)[0]).toBe('post-images/a/thumb_b.jpg');
  });

  it('goes straight to the full object in an encrypted bucket without a thumbnail', () => {
    expect(describeTiers(photo({ source: remote('bank-media', 'x/y.jpg') }), 200)).toEqual(['bank-media/x/y.jpg']);
  });
});

describe('thumbnailTileOf', () => {
  it.each([
    [
      'a video whose still is the video itself',
      new MediaItem({
        id: 'v',
        kind: MediaKind.video,
        source: remote('videos', 'v.mp4'),
        video: remote('videos', 'v.mp4'),
        width: 1,
        height: 1,
        date: new Date(0),
      }),
      'noPoster',
    ],
    [
      'a video with a poster',
      new MediaItem({
        id: 'v',
        kind: MediaKind.video,
        source: remote('post-images', 'p.jpg'),
        video: remote('videos', 'v.mp4'),
        width: 1,
        height: 1,
        date: new Date(0),
      }),
      'remote',
    ],
    ['a file not yet uploaded', photo({ source: new LocalMedia('/tmp/a.jpg') }), 'local'],
    ['a GIF', photo({ source: remote('chat-images', 'c/a.gif'), isAnimated: true }), 'intrinsic'],
    ['a photo', photo({}), 'remote'],
  ])('%s', (_name, item, kind) => {
    expect(thumbnailTileOf(item).kind).toBe(kind);
  });
});

describe('the overlays', () => {
  it.each([
    [300, 56],
    [100, 28],
    [200, 45.2],
  ])('a %i point tile has a %s point play icon', (width, size) => {
    expect(playOverlaySize(width)).toBeCloseTo(size);
  });

  it('never shows 100 while preparing, and sizes the ring by the tile', () => {
    expect([preparationPercent(0.995), preparationPercent(0.5), preparationPercent(-1)]).toEqual([99, 50, 0]);
    expect([preparationRingSize(50), preparationRingSize(100), preparationRingSize(500)]).toEqual([30, 36, 48]);
  });
});
