import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';

import { MediaItem, type MediaItemFields, MediaKind, MotionBehaviour } from './media_item';
import { LocalMedia, RemoteMedia } from './media_source';

const ctx = MediaContext.chatMedia;
const base: MediaItemFields = {
  id: 'm1',
  kind: MediaKind.photo,
  source: new RemoteMedia('chat-media', 'c1/0.jpg', ctx, 'c1'),
  width: 1200,
  height: 900,
  date: new Date('2024-05-01T10:00:00Z'),
};

describe('MediaItem', () => {
  it('has its defaults', () => {
    expect(new MediaItem(base)).toMatchObject({
      thumbnail: null,
      motion: null,
      video: null,
      isAnimated: false,
      hasLocationData: false,
      locationResolved: true,
      caption: null,
      duration: null,
    });
  });

  it.each([
    ['a still photo', {}, MotionBehaviour.none],
    ['an animated picture', { isAnimated: true }, MotionBehaviour.intrinsic],
    ['a live photo', { isAnimated: true, motion: new RemoteMedia('videos', 'c1/0.mov', ctx) }, MotionBehaviour.ambient],
    ['a video', { kind: MediaKind.video, video: new LocalMedia('/tmp/v.mp4'), motion: new RemoteMedia('videos', 'c1/0.mov', ctx) }, MotionBehaviour.primary],
  ])('the motion behaviour of %s', (_, fields, expected) => {
    expect(new MediaItem({ ...base, ...fields }).motionBehaviour).toBe(expected);
  });

  it('withCaption sets or clears the caption and copies everything else', () => {
    const item = new MediaItem({ ...base, caption: 'Strand', latitude: 55.7, locationResolved: false, sizeBytes: 2048 });
    const renamed = item.withCaption('Stranden i Skagen');
    expect(renamed).not.toBe(item);
    expect(renamed).toEqual(new MediaItem({ ...base, caption: 'Stranden i Skagen', latitude: 55.7, locationResolved: false, sizeBytes: 2048 }));
    expect(item.withCaption(null).caption).toBeNull();
    expect(item.caption).toBe('Strand');
  });
});
