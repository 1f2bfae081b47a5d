import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';

import { mediaItemFromGalleryRow, mediaItemsFromMessageRow, mediaItemsFromPostRow, ownerIdOfGalleryItemId } from './gallery_media_mapper';
import { appendLoadedOlderPage, dropItemsOfOwners, mergeRealtimeMediaAtHead } from './media_gallery_rules';

const POST = { id: 'p1', created_at: '2025-05-01T10:00:00Z', author_id: 'u1', author: { name: 'Ann', profile_image_url: null } };

function item(id: string, date: string): MediaItem {
  return new MediaItem({
    id,
    kind: MediaKind.photo,
    source: new RemoteMedia('post-images', id, MediaContext.postMedia, 'p'),
    width: 1,
    height: 1,
    date: new Date(date),
  });
}
const ids = (items: readonly MediaItem[]) => items.map((each) => each.id);

describe('the gallery mapper', () => {
  it('makes a post with two images and a video three items, photos first, with sizes and dates falling back where lists are short', () => {
    const items = mediaItemsFromPostRow({
      ...POST,
      image_urls: ['g/a.jpg', 'g/b.jpg'],
      image_dimensions: [{ w: 800, h: 600 }],
      image_captured_at: ['2025-04-01T08:00:00Z', null],
      image_motion: [{ still: 'g/a.jpg', url: 'g/a.mov' }],
      videos: [{ url: 'v/c.mp4' }],
    });
    expect(ids(items)).toEqual(['p1_img_0', 'p1_img_1', 'p1_vid_0']);
    expect(items.map((each) => [each.width, each.height, each.date.toISOString(), each.uploaderName])).toEqual([
      [800, 600, '2025-04-01T08:00:00.000Z', 'Ann'],
      [500, 500, '2025-05-01T10:00:00.000Z', 'Ann'],
      [500, 500, '2025-05-01T10:00:00.000Z', 'Ann'],
    ]);
    expect([items[0]?.thumbnail?.path, items[0]?.motion?.bucket, items[0]?.motion?.path]).toEqual(['g/thumb_a.jpg', 'videos', 'g/a.mov']);
    expect([items[2]?.source, items[2]?.video]).toEqual([
      new RemoteMedia('videos', 'v/c.mp4', MediaContext.postMedia, 'p1'),
      new RemoteMedia('videos', 'v/c.mp4', MediaContext.postMedia, 'p1'),
    ]);
  });

  it('puts a message\'s images in "chat-images" under the conversation, a video\'s thumbnail in "post-images", and gives a row without media nothing', () => {
    const items = mediaItemsFromMessageRow(
      { id: 'm1', created_at: '2025-05-02T10:00:00Z', sender_id: 'u2', image_urls: ['c/x.jpg'], videos: [{ url: 'v/y.mp4', thumbnail_url: 'v/y.jpg' }] },
      'chat1',
    );
    expect(items.map((each) => [each.id, each.source, each.uploaderId])).toEqual([
      ['m1_img_0', new RemoteMedia('chat-images', 'c/x.jpg', MediaContext.chatMedia, 'chat1'), 'u2'],
      ['m1_vid_0', new RemoteMedia('post-images', 'v/y.jpg', MediaContext.chatMedia, 'chat1'), 'u2'],
    ]);
    expect(mediaItemsFromMessageRow({ id: 'm2', created_at: '2025-05-02T10:00:00Z' }, 'chat1')).toEqual([]);
  });

  it('reads a page row, naming the post by its id, and fails on a row without its date', () => {
    const photo = mediaItemFromGalleryRow(
      { id: 'p_img_9_img_2', url: 'g/a.jpg', effective_date: '2025-05-01T10:00:00Z', author_id: 'u1' },
      null,
      'post-images',
      MediaContext.postMedia,
    );
    expect([photo.source, photo.thumbnail?.path, photo.width]).toEqual([
      new RemoteMedia('post-images', 'g/a.jpg', MediaContext.postMedia, 'p_img_9'),
      'g/thumb_a.jpg',
      500,
    ]);
    expect(() => mediaItemFromGalleryRow({ id: 'x', url: 'a.jpg' }, null, 'post-images', MediaContext.postMedia)).toThrow();
  });

  it.each([
    ['abc_img_3', 'abc'],
    ['a_vid_1_img_20', 'a_vid_1'],
    ['abc', 'abc'],
    ['abc_img_x', 'abc_img_x'],
  ])('names the owner of %s %s', (id, owner) => {
    expect(ownerIdOfGalleryItemId(id)).toBe(owner);
  });
});

describe('pages and realtime merges', () => {
  const loaded = [item('c', '2025-05-03T00:00:00Z'), item('b', '2025-05-02T00:00:00Z')];

  it('appends only the new items of a page', () => {
    expect(ids(appendLoadedOlderPage(loaded, [item('b', '2025-05-02T00:00:00Z'), item('a', '2025-05-01T00:00:00Z')]))).toEqual(['c', 'b', 'a']);
  });

  it('keeps the list for a known or an older item while more pages exist, and sorts in newer ones, equal dates by the greater id', () => {
    expect(mergeRealtimeMediaAtHead(loaded, [item('c', '2025-05-03T00:00:00Z')], true)).toBe(loaded);
    expect(mergeRealtimeMediaAtHead(loaded, [item('a', '2025-05-01T00:00:00Z')], true)).toBe(loaded);
    expect(ids(mergeRealtimeMediaAtHead(loaded, [item('a', '2025-05-01T00:00:00Z')], false))).toEqual(['c', 'b', 'a']);
    expect(ids(mergeRealtimeMediaAtHead(loaded, [item('d', '2025-05-03T00:00:00Z')], true))).toEqual(['d', 'c', 'b']);
    expect(mergeRealtimeMediaAtHead(loaded, [], false)).toBe(loaded);
  });
});

describe('a deleted post', () => {
  it('takes every picture of its own out of the loaded items and leaves the list as it was when none is there', () => {
    const loaded = [item('p1_img_0', '2025-05-03T10:00:00Z'), item('p2_img_0', '2025-05-02T10:00:00Z'), item('p1_vid_0', '2025-05-01T10:00:00Z')];
    expect(dropItemsOfOwners(loaded, new Set(['p1'])).map((each) => each.id)).toEqual(['p2_img_0']);
    expect(dropItemsOfOwners(loaded, new Set(['p9']))).toBe(loaded);
  });
});
